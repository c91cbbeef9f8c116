// The page of the second-generation item. The item is defined first, so the older groups drawn around
// it hold second-generation items.
import './participant-item';
import '../participant-group/backup/participantgroups-manager';
