// Places the participant's diary screen on the entry page, once the link has been checked.
export interface EntryParticipant {
  username: string;
  pid: string;
  token: string;
}

export function placeDiaryScreen(place: HTMLElement, _participant: EntryParticipant): void {
  // place: one <diary-screen> for this participant goes here.
  const note = document.createElement('p');
  note.className = 'place';
  note.textContent = 'The diary screen will stand here.';
  place.append(note);
}
