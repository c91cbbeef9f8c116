// Places the participant's diary screen on the entry page, once the link has been checked, and keeps the
// page around it telling the participant what to do: the line of instructions and the button that brings
// back last night's dialog after it was closed without a done.
import type { DiaryScreen, ScreenStorage } from '../components/diary-screen/diary-screen';
import type { DiaryScreenValue } from '../components/diary-screen/screen-parts';
import type { SleepTimeline } from '../components/sleep-timeline/sleep-timeline';

export interface EntryParticipant {
  username: string;
  pid: string;
  token: string;
}

/** The parts of the entry page around the screen. */
export interface EntryPage {
  /** The one line that tells the participant what to do now. */
  instruction: HTMLElement;
  /** Brings back last night's dialog; shown only while that night waits with its dialog closed. */
  reopen: HTMLButtonElement;
}

export interface EntryScreenOptions {
  /** Where this participant's nights are kept on the device. */
  storage: ScreenStorage;
  /** Sends a value of the screen, as its publish does for last night's done. */
  submit(value: DiaryScreenValue): void;
  page: EntryPage;
}

/** Where the participant stands, as the instruction line says it. */
export type EntryStep = 'recording' | 'waiting' | 'recorded';

export const INSTRUCTIONS: Record<EntryStep, string> = {
  recording:
    'Paint last night on the bar, move the “lights off” and “lights on” markers, then tap “done editing”.',
  waiting: 'Last night is not recorded yet: tap “Record last night” to paint it.',
  recorded: 'Last night is kept. Come back tomorrow for the next night; tap “edit” on a night to change it.',
};

/** The step of a screen whose new night is `night` (none when it was not asked for or is done). */
export function entryStep(night: { waiting: boolean; dialogOpen: boolean }): EntryStep {
  if (!night.waiting) return 'recorded';
  return night.dialogOpen ? 'recording' : 'waiting';
}

/**
 * One diary screen for this participant: it restores the nights kept in the participant's own store and
 * asks for last night. The participant's username is the night's participant ID; the link's token, a
 * credential, is kept out of the records. A restored night that is edited and done again is the host's
 * to keep: it is saved in the store and the screen's value is sent, as for last night.
 */
export async function placeDiaryScreen(
  place: HTMLElement,
  participant: EntryParticipant,
  options: EntryScreenOptions,
): Promise<DiaryScreen> {
  // The screen's page is the next module script of the entry page; wait for it rather than race it.
  await customElements.whenDefined('diary-screen');
  const screen = new window.DiaryScreen({
    loadStoredTimelines: true,
    participant_id: participant.username,
  });
  screen.storage = options.storage;
  const { instruction, reopen } = options.page;
  const dialog = () => screen.$.newTimelineDialog;
  const waitingNight = () => dialog().querySelector<SleepTimeline>('sleep-timeline');

  const show = () => {
    const step = entryStep({ waiting: waitingNight() !== null, dialogOpen: dialog().opened });
    instruction.textContent = INSTRUCTIONS[step];
    instruction.hidden = false;
    reopen.hidden = step !== 'waiting';
  };
  const fromNewNightDialog = (event: Event) => event.composedPath()[0] === dialog();
  place.addEventListener('dialog-opened', (event) => {
    if (fromNewNightDialog(event)) show();
  });
  place.addEventListener('dialog-closed', (event) => {
    if (!fromNewNightDialog(event)) return;
    show();
    // Closed by Escape or a tap beside it, the dialog's night waits: the keyboard goes on from the button,
    // unless the focus went somewhere of its own (the focus in the screen's own tree was the dialog's).
    const active = document.activeElement;
    if (!reopen.hidden && (active === null || active === document.body || active === screen)) reopen.focus();
  });
  reopen.addEventListener('click', () => {
    if (waitingNight()) dialog().open();
  });

  place.addEventListener('doneEditing', (event) => {
    const night = event.target as SleepTimeline;
    // Last night's done is the screen's own (it saves and publishes it); a restored night's is ours.
    if (!screen.instantiatedTimelines.includes(night)) return;
    try {
      night.saveToLocalStorage(undefined, options.storage);
    } catch (error) {
      // The value below still carries it, and the queue keeps that on the device.
      console.error('an edited night could not be kept in its store:', error);
    }
    options.submit(screen.getValue());
  });

  place.append(screen);
  show();
  return screen;
}
