/*
 * Drives the start page through its question about the device and its two tasks, recording and
 * viewing. The stored value `isPublic` steers nearly everything: a test seeds it in a memory
 * store, starts the app, lets pending work settle, then calls a task or taps an alert. Results are
 * read from the navigation stack, the open alerts and the values in the store. Failure cases
 * replace single store methods or make the whole store fail, and check what is logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalController } from '../../platform/nav';
import { click } from '../../platform/nav/testing';
import {
  type IndexedDbKeyValueStore,
  MemoryKeyValueStore,
  SessionFallbackStore,
} from '../../platform/storage';
import { RecordDataPage } from '../record-data/record-data';
import { alerts, settle, startDiaryApp, tapAlert, topAlert } from '../record-data/test-fixtures';
import { ViewDataPage } from '../view-data/view-data';
import { ChooseActivityPage, STORE_IN_MEMORY_NOTICE, WRONG_KEYWORD } from './choose-activity';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Undoes the spies on the console and on the modal controller, so that no call count or silenced
// output carries over to the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The start page over a store holding `isPublic` as given (undefined: absent). */
async function startPage(isPublic?: unknown, initial: Record<string, unknown> = {}) {
  // An undefined `isPublic` leaves the key out instead of storing undefined, which keeps "absent"
  // and "null" apart as two cases.
  const store = new MemoryKeyValueStore(isPublic === undefined ? initial : { ...initial, isPublic });
  const started = await startDiaryApp(ChooseActivityPage, { store });
  await settle();
  const page = started.app.nav.getActive() as ChooseActivityPage;
  return { ...started, page };
}

const QUESTION = 'Are you using Noctra on a personal or a public device?';

describe('the device-kind question', () => {
  // The comparison is also false when no alert is open, so the rows with a stored true or false
  // pass without any dialog.
  it.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['true', true, false],
    ['false', false, false],
  ])('with isPublic %s: asked %s', async (_, isPublic, asked) => {
    await startPage(isPublic);
    expect(topAlert()?.title === QUESTION).toBe(asked);
  });

  it.each([
    ['Personal', false],
    ['Public', true],
  ])('"%s" stores isPublic = %s', async (answer, stored) => {
    const { store, app } = await startPage();
    expect(topAlert()?.buttons).toEqual(['Personal', 'Public']);
    // A tap beside the dialog must not close it: the question can only be left by one of its
    // answers.
    click(alerts()[0].querySelector('.overlay-backdrop'));
    expect(alerts()).toHaveLength(1);
    tapAlert(answer);
    await settle();
    expect(alerts()).toHaveLength(0);
    expect(store.values.get('isPublic')).toBe(stored);
    expect(app.nav.length()).toBe(1);
  });
});

it('says so when the store cannot be opened, and goes on in memory', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Only `opened` is faked, and it rejects, which is enough to push the session store onto its
  // memory fallback.
  const refusing = {
    opened: () => Promise.reject(new Error('VersionError')),
  } as unknown as IndexedDbKeyValueStore;
  const store = new SessionFallbackStore(refusing);
  const { app } = await startDiaryApp(ChooseActivityPage, { store: store as unknown as MemoryKeyValueStore });
  await settle();
  const page = app.nav.getActive() as ChooseActivityPage;
  const notice = page.element.querySelector<HTMLElement>('.store-notice');
  expect([notice?.textContent, notice?.hidden]).toEqual([STORE_IN_MEMORY_NOTICE, false]);
  expect(topAlert()?.title).toBe(QUESTION);
  tapAlert('Personal');
  // The list opens only when `isPublic` is false, so reaching it shows that the answer "Personal"
  // was kept although the real store never opened.
  await page.gotoViewData();
  expect(app.nav.getActive()).toBeInstanceOf(ViewDataPage);
});

it('shows no notice over a working store', async () => {
  const { page } = await startPage(false);
  expect(page.element.querySelector<HTMLElement>('.store-notice')?.hidden).toBe(true);
});

describe('the record task', () => {
  it.each([
    ['false', false],
    ['absent', undefined],
    ['null', null],
  ])('with isPublic %s opens the record page with the personal identifiers', async (_, isPublic) => {
    const { page, app } = await startPage(isPublic);
    // The absent and null rows bring up the question first. Answering it "Personal" puts all three
    // rows in the same state before the task starts.
    if (topAlert()) tapAlert('Personal');
    await page.gotoRecordData();
    const shown = app.nav.getActive();
    expect(shown).toBeInstanceOf(RecordDataPage);
    expect((shown as RecordDataPage).IDdata).toEqual({
      studyID: 'personal use',
      participantID: '0',
      orderNumber: 'none',
    });
  });

  it('on a public device opens the identifiers form with the last study ID', async () => {
    const { page, app } = await startPage(true, { studyID: 'S-9' });
    await page.gotoRecordWithStudyData();
    const form = document.querySelector<HTMLInputElement>('page-provide-data-identifiers #study_id');
    expect(form?.value).toBe('S-9');
    // The form is a modal, so the stack still holds just the start page.
    expect(app.nav.length()).toBe(1);
  });

  it('stores the study ID and records under the identifiers the form closed with', async () => {
    const { page, app, store } = await startPage(true);
    // The spy calls through, so the real form opens; its recorded result is the handle used below
    // to close that form with data.
    const create = vi.spyOn(app.injector.get(ModalController), 'create');
    await page.gotoRecordData();
    // With no study ID stored, the form is given null, not undefined.
    expect(create).toHaveBeenCalledWith('ProvideDataIdentifiersPage', { studyID: null });
    const ids = { studyID: 'S1', participantID: 'p1', orderNumber: '2' };
    await create.mock.results[0].value.viewCtrl.dismiss(ids);
    await app.nav.settled();
    expect(store.values.get('studyID')).toBe('S1');
    expect((app.nav.getActive() as RecordDataPage).IDdata).toEqual(ids);
  });

  it('opens the record page without waiting for the study ID to be stored', async () => {
    const store = new MemoryKeyValueStore({ isPublic: true });
    // This write never finishes. If the page waited for it before navigating, the record page
    // would never open and the last check would fail.
    store.set = () => new Promise(() => undefined);
    const { app } = await startDiaryApp(ChooseActivityPage, { store });
    const create = vi.spyOn(app.injector.get(ModalController), 'create');
    await (app.nav.getActive() as ChooseActivityPage).gotoRecordData();
    await create.mock.results[0].value.viewCtrl.dismiss({ studyID: 'S1' });
    await app.nav.settled();
    expect(app.nav.getActive()).toBeInstanceOf(RecordDataPage);
  });

  it('opens no form when the study ID cannot be read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new MemoryKeyValueStore({ isPublic: true });
    const refused = new Error('store closed');
    // The original method is bound before it is replaced, because it is later called without its
    // object. Only the read of `studyID` fails; `isPublic` still reads as true, so the page gets
    // as far as needing the form.
    const get = store.get.bind(store);
    store.get = <T>(key: string) => (key === 'studyID' ? Promise.reject(refused) : get<T>(key));
    const { app } = await startDiaryApp(ChooseActivityPage, { store });
    await (app.nav.getActive() as ChooseActivityPage).gotoRecordData();
    await settle();
    expect(document.querySelector('page-provide-data-identifiers')).toBeNull();
    expect(error).toHaveBeenCalledWith('error retrieving studyID from storage:', refused);
  });

  // Closing by the button passes no identifiers: no record page opens and the earlier study ID is
  // not overwritten.
  it('does nothing when the form closes without data', async () => {
    const { page, app, store } = await startPage(true, { studyID: 'S-9' });
    await page.gotoRecordData();
    click(document.querySelector('page-provide-data-identifiers .close-button'));
    await settle();
    expect(document.querySelector('page-provide-data-identifiers')).toBeNull();
    expect(app.nav.length()).toBe(1);
    expect(store.values.get('studyID')).toBe('S-9');
  });
});

describe('the view task', () => {
  it.each([
    ['false', false, 'list'],
    ['true', true, 'keyword'],
    ['absent', undefined, 'nothing'],
    ['null', null, 'nothing'],
  ])('with isPublic %s: %s', async (_, isPublic, outcome) => {
    const { page, app } = await startPage(isPublic);
    // In the absent and null rows the device question is already open, so only the difference
    // counts. Absent gives 1 − 1 = 0, while true goes from 0 to 1 with the keyword dialog.
    const before = alerts().length;
    await page.gotoViewData();
    await app.nav.settled();
    expect(app.nav.getActive() instanceof ViewDataPage).toBe(outcome === 'list');
    expect(alerts().length - before).toBe(outcome === 'keyword' ? 1 : 0);
  });

  it.each([
    ['the keyword exactly', 'Kavrel', true],
    ['another case', 'kavrel', false],
    ['a trailing blank', 'Kavrel ', false],
    ['nothing', '', false],
  ])('with %s typed the list opens: %s (else the dialog says so and stays)', async (_, typed, opens) => {
    const { page, app } = await startPage(true);
    page.presentPasswordDialog();
    expect(topAlert()).toMatchObject({ title: 'Enter keyword', buttons: ['Cancel', 'Go'] });
    const input = alerts()[0].querySelector<HTMLInputElement>('input[name="password"]');
    expect([input?.type, input?.placeholder]).toEqual(['password', 'First Name']);
    if (input) input.value = typed;
    tapAlert('Go');
    await app.nav.settled();
    expect(app.nav.getActive() instanceof ViewDataPage).toBe(opens);
    if (opens) {
      expect(alerts()).toHaveLength(0);
      return;
    }
    expect(topAlert()?.message).toBe(WRONG_KEYWORD);
    // The same input element is checked after the refusal: it has been emptied and has the focus,
    // ready for another try in the dialog that stayed open.
    expect([input?.value, document.activeElement === input]).toEqual(['', true]);
    tapAlert('Cancel');
    expect(alerts()).toHaveLength(0);
    expect(app.nav.length()).toBe(1);
  });

  it('takes the keyword from the setting', async () => {
    const { page, app } = await startPage(true);
    // The keyword is a field of the page, and it is changed before the dialog opens.
    page.viewKeyword = 'Other';
    page.presentPasswordDialog();
    const input = alerts()[0].querySelector<HTMLInputElement>('input');
    if (input) input.value = 'Other';
    tapAlert('Go');
    await app.nav.settled();
    expect(app.nav.getActive()).toBeInstanceOf(ViewDataPage);
  });
});

// A failed read differs from an absent value: here the question is not asked at all. `isPublic`
// stays unknown, so neither task opens a page or a dialog, and the store's own error object is
// logged.
it('with a failing store asks nothing and its tasks do nothing', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const store = new MemoryKeyValueStore();
  store.failure = new Error('store closed');
  const { app } = await startDiaryApp(ChooseActivityPage, { store });
  await settle();
  const page = app.nav.getActive() as ChooseActivityPage;
  await page.gotoRecordData();
  await page.gotoViewData();
  expect(alerts()).toHaveLength(0);
  expect(app.nav.length()).toBe(1);
  expect(error).toHaveBeenCalledWith('error retrieving isPublic variable from storage: ', store.failure);
});

it('shows the intro line and the two tasks', async () => {
  const { page } = await startPage(false);
  expect(page.element.querySelector('.activity-intro')?.textContent).toBe('Please choose a task to perform:');
  // Takes in all buttons of the page element in document order, so an added or reordered task
  // fails here.
  expect([...page.element.querySelectorAll('button')].map((button) => button.textContent)).toEqual([
    'Record data',
    'View data',
  ]);
});
