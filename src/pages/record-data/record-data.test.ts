/*
 * Tests the recording page from the timeline's done event to what ends up in the memory file
 * system or the key-value store, and to the alerts and toasts the user sees. recordPage pushes the
 * page over a home page with chosen identifiers and services, and a fake element supplies the
 * night. A test fires finish or back, answers an alert if one is due, and awaits settle before
 * reading results, because saving is asynchronous. The doneEditingPressed flag ties the groups
 * together: while it is false, back asks first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimelineRecord } from '../../components/sleep-timeline/night-record';
import { MEMORY_ROOT } from '../../platform/device';
import { MemoryFileSystem } from '../../platform/device/memory-files';
import { click } from '../../platform/nav/testing';
import { MemoryKeyValueStore } from '../../platform/storage';
import { diaryFileText, mergeIdentifiers, personalIdentifiers } from './diary-file';
import { SAVE_FAILURE_TEXTS } from './diary-saver';
import { NIGHT_KEPT, RecordDataPage } from './record-data';
import {
  alerts,
  type DiaryServices,
  FakePermissions,
  HomeTestPage,
  night,
  settle,
  startDiaryApp,
  tapAlert,
  topAlert,
} from './test-fixtures';

/** Stands in for the timeline element: the page makes it by its tag. */
class FakeTimeline extends HTMLElement {
  night: TimelineRecord = night();
  getValue(): TimelineRecord {
    // mergeIdentifiers writes onto the record it receives, so handing out a copy keeps this.night
    // free of identifiers between two saves.
    return structuredClone(this.night);
  }
  finish(): void {
    this.dispatchEvent(new CustomEvent('doneEditing', { detail: this.getValue(), bubbles: true }));
  }
}
// Done once at module level, since a custom element name can be defined a single time and a second
// define throws.
customElements.define('sleep-timeline2', FakeTimeline);

/**
 * The personal identifiers give participant "0" and order "none"; the rest is the start date of
 * night() and the extension, as diaryFileName joins them.
 */
const FILE = 'noctra/0.none.04-03-2019.json';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function recordPage(ids: object = personalIdentifiers(), services: DiaryServices = {}) {
  const started = await startDiaryApp(HomeTestPage, services);
  await started.app.nav.push(RecordDataPage, { ...ids });
  const page = started.app.nav.getActive() as RecordDataPage;
  // Queried on each call, and as a direct child of the container, so it finds whichever timeline
  // the page currently shows.
  const timeline = () => page.element.querySelector('.timeline-container > sleep-timeline2') as FakeTimeline;
  const back = () => click(page.element.querySelector('nav-bar .back-button'));
  return { ...started, page, timeline, back };
}

describe('the title', () => {
  it.each([
    [
      'a personal device',
      personalIdentifiers(),
      'Record Sleep Diary for participant 0',
      'Study ID: personal use, Participant ID: 0, Order number: none ',
    ],
    [
      'a null study ID',
      { studyID: null, participantID: 'p1', orderNumber: '3' },
      'Record Sleep Diary for participant p1',
      'Study ID: , Participant ID: p1, Order number: 3 ',
    ],
    [
      'identifiers that look like markup',
      { studyID: '<b>s</b>', participantID: '<img src=x>', orderNumber: '&amp;' },
      'Record Sleep Diary for participant <img src=x>',
      'Study ID: <b>s</b>, Participant ID: <img src=x>, Order number: &amp; ',
    ],
  ])('on %s', async (_, ids, first, second) => {
    const { page } = await recordPage(ids);
    expect(page.element.querySelector('.record-title-participant')?.textContent).toBe(first);
    expect(page.element.querySelector('.record-title-ids')?.textContent).toBe(second);
    // Matching text alone could hide a parsed tag elsewhere in the bar, so this also proves that
    // no img or b element was created from the identifiers.
    expect(page.element.querySelector('nav-bar img, nav-bar b')).toBeNull();
  });
});

it('places one new timeline when entered', async () => {
  const { page } = await recordPage();
  const made = page.element.querySelectorAll('.timeline-container > *');
  expect([...made].map((el) => el.localName)).toEqual(['sleep-timeline2']);
  expect(made[0].attributes).toHaveLength(0);
});

describe('done', () => {
  it('saves the merged night, says so in a toast, and back then leaves at once', async () => {
    const { page, files, timeline, back, app } = await recordPage();
    timeline().finish();
    await settle();
    // The whole snapshot is compared, so an extra file fails the test, and the text is compared as
    // a string, so field order counts too.
    expect(files.snapshot()).toEqual({
      [FILE]: diaryFileText(mergeIdentifiers(night(), personalIdentifiers())),
    });
    expect(alerts()).toHaveLength(0);
    expect([...document.querySelectorAll('.toast')].map((toast) => toast.textContent)).toEqual([NIGHT_KEPT]);
    expect(page.doneEditingPressed).toBe(true);
    back();
    await app.nav.settled();
    expect(app.nav.getActive()).toBeInstanceOf(HomeTestPage);
  });

  it('saves a night recorded again over its file', async () => {
    const { files, timeline } = await recordPage();
    timeline().finish();
    await settle();
    // The start is unchanged, so the second save gets the same file name and has to replace the
    // first file rather than add one.
    timeline().night = night({ totalTimeAsleep: 7.5 });
    timeline().finish();
    await settle();
    expect(JSON.parse(files.snapshot()[FILE]).totalTimeAsleep).toBe(7.5);
  });

  it('does not count a failed save: the user is told and back still asks', async () => {
    // The refused permission stops saveData before it creates the folder or writes, which is why
    // the snapshot below stays empty.
    const { page, files, timeline, back } = await recordPage(personalIdentifiers(), {
      permissions: new FakePermissions(false),
    });
    timeline().finish();
    await settle();
    expect(topAlert()).toEqual({
      title: 'Diary not saved',
      message: SAVE_FAILURE_TEXTS.permission,
      buttons: ['OK'],
    });
    tapAlert('OK');
    expect(page.doneEditingPressed).toBe(false);
    expect(files.snapshot()).toEqual({});
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
    back();
    expect(topAlert()?.title).toBe('Data not saved');
  });

  // The name would begin "a/b.1.", and checkEntryName refuses it before permission is checked. The
  // failed save must not fall back to the files list either, hence the look at the store.
  it('writes nothing anywhere for a participant ID with "/"', async () => {
    const { files, store, timeline } = await recordPage({
      studyID: 's',
      participantID: 'a/b',
      orderNumber: '1',
    });
    timeline().finish();
    await settle();
    expect(topAlert()?.message).toBe(SAVE_FAILURE_TEXTS.badName);
    expect(files.snapshot()).toEqual({});
    expect(store.values.size).toBe(0);
  });

  it('appends to the files list where there is no external storage', async () => {
    // Without a root the night goes to the list under the key files. Its data is the parsed file
    // text, not the text itself, so the expectation parses too.
    const { store, timeline } = await recordPage(personalIdentifiers(), {
      files: new MemoryFileSystem({ hasRoot: false }),
    });
    timeline().finish();
    await settle();
    expect(store.values.get('files')).toEqual([
      {
        filename: '0.none.04-03-2019.json',
        data: JSON.parse(diaryFileText(mergeIdentifiers(night(), personalIdentifiers()))),
      },
    ]);
  });
});

describe('a night whose file exists already', () => {
  const OLD = '{"old":true}';
  async function withOldFile(isPublic?: boolean) {
    const files = new MemoryFileSystem();
    await files.createDir(MEMORY_ROOT, 'noctra', false);
    await files.writeFile(`${MEMORY_ROOT}noctra`, '0.none.04-03-2019.json', OLD, { replace: false });
    const store = new MemoryKeyValueStore();
    // Left out, isPublic stays unset in the store, which lets a test cover a device that has never
    // stored the setting.
    if (isPublic !== undefined) await store.set('isPublic', isPublic);
    return recordPage(personalIdentifiers(), { files, store });
  }

  it('asks before replacing it; Cancel keeps the file and the night unsaved', async () => {
    const { page, files, timeline, back } = await withOldFile(false);
    timeline().finish();
    await settle();
    expect(topAlert()).toEqual({
      title: 'File already exists',
      message: 'Proceeding will overwrite current file',
      buttons: ['Cancel', 'Proceed'],
    });
    tapAlert('Cancel');
    await settle();
    expect(files.snapshot()[FILE]).toBe(OLD);
    expect(page.doneEditingPressed).toBe(false);
    expect(timeline().isConnected).toBe(true);
    back();
    expect(topAlert()?.title).toBe('Data not saved');
  });

  it('replaces it on Proceed, and asks no more for the file it wrote', async () => {
    const { page, files, timeline } = await withOldFile(false);
    timeline().finish();
    await settle();
    tapAlert('Proceed');
    await settle();
    expect(files.snapshot()[FILE]).toContain('"participantID":"0"');
    expect(page.doneEditingPressed).toBe(true);
    // The file exists at this point as well, but this page wrote it, so the second save must go
    // through without a question.
    timeline().night = night({ totalTimeAsleep: 7.5 });
    timeline().finish();
    await settle();
    expect(alerts()).toHaveLength(0);
    expect(JSON.parse(files.snapshot()[FILE]).totalTimeAsleep).toBe(7.5);
  });

  it('asks from "Save and go back" too', async () => {
    const { page, files, back, app } = await withOldFile();
    // Two alerts follow each other here: the unsaved-data question, and after its save button the
    // overwrite question. Cancelling the second must also cancel the going back.
    back();
    tapAlert('Save and go back');
    await settle();
    expect(topAlert()?.title).toBe('File already exists');
    tapAlert('Cancel');
    await settle();
    expect(app.nav.getActive()).toBe(page);
    expect(files.snapshot()[FILE]).toBe(OLD);
  });

  it('leaves the asking to the identifiers form on a public device', async () => {
    // With isPublic true the old file is replaced without an alert on this page.
    const { files, timeline } = await withOldFile(true);
    timeline().finish();
    await settle();
    expect(alerts()).toHaveLength(0);
    expect(files.snapshot()[FILE]).toContain('"participantID":"0"');
  });
});

it('counts the night unsaved again once it is reopened after a done', async () => {
  const { page, timeline, back } = await recordPage();
  timeline().finish();
  await settle();
  expect(page.doneEditingPressed).toBe(true);
  // The fake has no reaction of its own to this attribute, so the flag can change only because the
  // page notices it; settle gives it time to do so.
  timeline().setAttribute('editable', '');
  await settle();
  expect(page.doneEditingPressed).toBe(false);
  back();
  expect(topAlert()?.title).toBe('Data not saved');
});

describe('the back guard before done', () => {
  it('asks with three buttons', async () => {
    const { back } = await recordPage();
    back();
    expect(topAlert()).toEqual({
      title: 'Data not saved',
      message:
        'You have not pressed the "done editing" button to save the data. Are you sure you want to go back?',
      buttons: ['Cancel', 'Save and go back', 'Go back without saving'],
    });
  });

  // Each row holds the button, whether the page stays, and the expected files. "Cancel" stays with
  // no file, while "Save and go back" leaves with one whose text contains participant "0".
  it.each([
    ['Cancel', true, {}],
    ['Go back without saving', false, {}],
    ['Save and go back', false, { [FILE]: expect.stringContaining('"participantID":"0"') }],
  ])('"%s": page stays %s, files %o', async (button, stays, expected) => {
    const { page, files, back, app } = await recordPage();
    back();
    tapAlert(button);
    await settle();
    // settle lets the save and its follow-up run, and only then can the navigation they start be
    // waited for.
    await app.nav.settled();
    expect(app.nav.getActive() === page).toBe(stays);
    expect(files.snapshot()).toEqual(expected);
    // The flag stays false even in the row that saves, so it records the done event and not every
    // successful save.
    expect(page.doneEditingPressed).toBe(false);
    if (stays) {
      back();
      expect(topAlert()?.title).toBe('Data not saved');
    }
  });

  it('"Save and go back" that fails keeps the page and says so', async () => {
    const files = new MemoryFileSystem();
    // The rejected write keeps the kind "write" through saveFile, createDirAndSave and saveData;
    // only the logged reason grows, so the user still sees the fixed text for that kind.
    files.fail('writeFile');
    const { page, back, app } = await recordPage(personalIdentifiers(), { files });
    back();
    tapAlert('Save and go back');
    await settle();
    expect(app.nav.getActive()).toBe(page);
    expect(topAlert()?.message).toBe(SAVE_FAILURE_TEXTS.write);
  });
});
