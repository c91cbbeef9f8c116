// The first generation's page: manager, group and item as they were first built.
import './participant-item';
import './participantgroups-manager';
