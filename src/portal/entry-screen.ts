// Places the participant's diary screen on the entry page, once the link has been checked.
export interface EntryParticipant {
  username: string;
  pid: string;
  token: string;
}

/**
 * One diary screen for this participant: it restores the nights kept on this device and asks for last
 * night. The participant's username is the night's participant ID; the link's token, a credential, is
 * kept out of the records.
 */
export function placeDiaryScreen(place: HTMLElement, participant: EntryParticipant): void {
  // The screen's page is the next module script of the entry page; wait for it rather than race it.
  void customElements.whenDefined('diary-screen').then(() => {
    const screen = new window.DiaryScreen({
      loadStoredTimelines: true,
      participant_id: participant.username,
    });
    place.append(screen);
  });
}
