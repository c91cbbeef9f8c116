// The configuration dialog's page: a participant line whose record the dialog edits, saved on OK.
import { ParticipantConfigdialog } from '../components/participant-configdialog/participant-configdialog';

interface ParticipantLine extends HTMLElement {
  config: Record<string, unknown>;
}

function newParticipant(): void {
  const list = document.getElementById('participants')!;
  const line = document.createElement('li') as unknown as ParticipantLine;
  let record: Record<string, unknown> = {};
  // An accessor, so that assigning a record also refreshes the visible text: { _id: 5, username:
  // 'Ann' } shows "Ann (saved)", a record without an _id shows "new participant". The setter uses
  // text, declared further down, so config must not be assigned before that declaration has run.
  Object.defineProperty(line, 'config', {
    get: () => record,
    set: (value: Record<string, unknown>) => {
      record = value;
      text.textContent = record._id ? `${String(record.username ?? '')} (saved)` : 'new participant';
    },
  });
  const text = document.createElement('span');
  text.textContent = 'new participant';
  line.append(text);
  list.append(line);
  line.append(new ParticipantConfigdialog());
}

document.getElementById('new-participant')?.addEventListener('click', newParticipant);
