/*
 * Tests the modal form that asks for the study ID, the participant ID and the order number of a
 * new record. Each test opens it over a home page with an in-memory file system, types, taps the
 * create button and looks at the data the modal closed with. The clock is fixed because the date
 * is part of the file name that the form checks for. A form that stays open is recognised by an
 * empty `closed` array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEMORY_ROOT, MemoryFileSystem } from '../../platform/device';
import { ModalController } from '../../platform/nav';
import { click } from '../../platform/nav/testing';
import {
  alerts,
  HomeTestPage,
  settle,
  startDiaryApp,
  tapAlert,
  topAlert,
} from '../record-data/test-fixtures';

beforeEach(() => {
  // Today is 5 March 2019, so a new night starts on 4 March.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The month counts from 0, so 2 is March. Only `Date` is faked, which leaves real timers running
  // for the waits in these tests.
  vi.setSystemTime(new Date(2019, 2, 5, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Prepares the `noctra` folder with the given file names. The folder has to be created before the
 * files are written into it; the content `{}` is a filler, as the names are what counts.
 */
async function filesWith(...names: string[]): Promise<MemoryFileSystem> {
  const files = new MemoryFileSystem();
  await files.createDir(MEMORY_ROOT, 'noctra', false);
  for (const name of names) await files.writeFile(`${MEMORY_ROOT}noctra`, name, '{}', { replace: false });
  return files;
}

/**
 * Presents the modal and returns helpers for it. `files` has to be passed in before the app
 * starts, because the form gets its file system from there.
 */
async function openForm(studyID: string | null, files = new MemoryFileSystem()) {
  const { app } = await startDiaryApp(HomeTestPage, { files });
  const modal = app.injector.get(ModalController).create('ProvideDataIdentifiersPage', { studyID });
  // Collects each dismissal, so it tells "not closed" (an empty array) from "closed without data"
  // (one undefined entry).
  const closed: unknown[] = [];
  modal.onDidDismiss((data) => closed.push(data));
  await modal.present();
  const form = document.querySelector('page-provide-data-identifiers') as HTMLElement;
  const input = (id: string) => form.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
  const type = (id: string, text: string) => {
    input(id).value = text;
    // Setting `value` from code fires no event, so the input event is sent by hand; it bubbles to
    // reach a listener on the form.
    input(id).dispatchEvent(new Event('input', { bubbles: true }));
  };
  const create = async () => {
    click(form.querySelector('.create-button'));
    // Checking the folder is asynchronous, so the outcome shows only after settling.
    await settle();
  };
  return { form, input, type, create, closed };
}

it('labels each input by its key and id, and prefills the last study ID', async () => {
  const { form, input } = await openForm('S-9');
  expect(form.querySelector('nav-bar .nav-title')?.textContent).toBe('provide IDs for new record');
  const labels = [...form.querySelectorAll('label')].map((label) => [label.textContent, label.htmlFor]);
  // The second column is each label's `for`, which has to match the input's id for a tap on the
  // label to focus it.
  expect(labels).toEqual([
    ['STUDY_ID:', 'study_id'],
    ['PARTICIPANT_ID:', 'participant_id'],
    ['PARTICIPANT_ORDER_NUMBER:', 'participant_order_number'],
  ]);
  expect([
    input('study_id').value,
    input('participant_id').value,
    input('participant_order_number').value,
  ]).toEqual(['S-9', '', '']);
});

it('starts with an empty study ID before the first confirmation', async () => {
  const { input } = await openForm(null);
  expect(input('study_id').value).toBe('');
});

describe('create new record', () => {
  // With participant p1, order number 2 and the night of 4 March, the name looked for is
  // `p1.2.04-03-2019.json`. The comparison is exact, so a difference in case or date is another
  // file.
  it.each([
    ['the same name', ['p1.2.04-03-2019.json'], true],
    ['the participant in another case', ['P1.2.04-03-2019.json'], false],
    ['another date', ['p1.2.03-03-2019.json'], false],
    ['an empty folder', [], false],
  ])('warns for %s: %s', async (_, names, warns) => {
    const { type, create, closed } = await openForm('S', await filesWith(...names));
    type('participant_id', 'p1');
    type('participant_order_number', '2');
    await create();
    // Without an alert `topAlert()` has no title, so the comparison gives false and fits the cases
    // that expect no warning.
    expect(topAlert()?.title === 'File already exists').toBe(warns);
    // While the warning is up the form has not closed yet; without one it closes at once with the
    // identifiers.
    expect(closed).toEqual(warns ? [] : [{ studyID: 'S', participantID: 'p1', orderNumber: '2' }]);
  });

  // When the folder cannot be listed, for whatever reason, the form goes on as if there were no
  // such file. The file systems are made by functions, so each case builds its own when it runs.
  it.each([
    ['no folder noctra yet', () => new MemoryFileSystem()],
    [
      'a refusing listing',
      () => {
        const files = new MemoryFileSystem();
        files.fail('listDir');
        return files;
      },
    ],
    ['no external storage', () => new MemoryFileSystem({ hasRoot: false })],
  ])('does not warn with %s', async (_, files) => {
    const { type, create, closed } = await openForm(null, files());
    type('participant_id', 'p1');
    await create();
    expect(alerts()).toHaveLength(0);
    // Fields that were not touched keep their initial values: the study ID stays null as passed
    // in, and the order number stays undefined and does not become an empty text.
    expect(closed).toEqual([{ studyID: null, participantID: 'p1', orderNumber: undefined }]);
  });

  it('closes with the fields as typed, none of them required', async () => {
    const { type, create, closed } = await openForm(null);
    type('study_id', ' S 1 ');
    await create();
    // The spaces around the study ID survive, so the form does not trim.
    expect(closed).toEqual([{ studyID: ' S 1 ', participantID: undefined, orderNumber: undefined }]);
  });
});

describe('identifiers that cannot name a file', () => {
  // The dot separates the parts of the file name and the slashes separate folders, so these
  // characters cannot be part of an identifier. Each row gives the field, the text typed and the
  // exact message expected.
  it.each([
    ['a "." in the participant ID', 'participant_id', 'p.1', 'The participant ID may not hold a ".".'],
    ['a "/" in the participant ID', 'participant_id', 'a/b', 'The participant ID may not hold "/" or "\\".'],
    [
      'a "\\" in the order number',
      'participant_order_number',
      'a\\b',
      'The order number may not hold "/" or "\\".',
    ],
    [
      'a NUL in the participant ID',
      'participant_id',
      'p\u00001',
      'The participant ID may not hold a control character.',
    ],
    [
      'a tab in the order number',
      'participant_order_number',
      '1\t2',
      'The order number may not hold a control character.',
    ],
  ])('keep the form open with %s, saying why under the field', async (_, id, text, message) => {
    const { form, input, type, create, closed } = await openForm('S');
    type(id, text);
    await create();
    expect(closed).toEqual([]);
    expect(form.querySelector(`#${id}_error`)?.textContent).toBe(message);
    expect(input(id).getAttribute('aria-invalid')).toBe('true');
    // The focus moves to the refused field, so the user can correct it right away.
    expect(document.activeElement).toBe(input(id));

    // A valid value has to clear the earlier message and let the same form close, so a refusal is
    // not final.
    type(id, 'fine');
    await create();
    expect(form.querySelector(`#${id}_error`)?.textContent).toBe('');
    expect(closed).toHaveLength(1);
  });
});

describe('the warning', () => {
  // Brings the form to the point where the warning shows, with a file of the same name already in
  // the folder.
  async function warned() {
    const opened = await openForm('S', await filesWith('p1.2.04-03-2019.json'));
    opened.type('participant_id', 'p1');
    opened.type('participant_order_number', '2');
    await opened.create();
    return opened;
  }

  it('says that proceeding overwrites', async () => {
    await warned();
    expect(topAlert()).toEqual({
      title: 'File already exists',
      message: 'Proceeding will overwrite current file',
      buttons: ['Cancel', 'Proceed'],
    });
  });

  it('"Cancel" returns to the form with its values', async () => {
    const { closed, form, input } = await warned();
    tapAlert('Cancel');
    await settle();
    expect(closed).toEqual([]);
    // Cancelling dismisses the alert alone; the form under it stays in the document with what was
    // typed.
    expect(form.isConnected).toBe(true);
    expect(input('participant_id').value).toBe('p1');
  });

  it('"Proceed" closes the form with the identifiers', async () => {
    const { closed } = await warned();
    tapAlert('Proceed');
    await settle();
    // The same data as without a warning: the form does not pass on that a file will be replaced.
    expect(closed).toEqual([{ studyID: 'S', participantID: 'p1', orderNumber: '2' }]);
  });
});

it('the close icon closes the form without data', async () => {
  const { form, closed } = await openForm('S');
  click(form.querySelector('.close-button'));
  await settle();
  // One undefined entry: the modal was dismissed once, and without data.
  expect(closed).toEqual([undefined]);
  expect(form.isConnected).toBe(false);
});
