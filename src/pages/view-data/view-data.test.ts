/*
 * Runs the diary list page in a started app over an in-memory file system and checks the rows,
 * alerts and modal calls that result. A test usually fills a folder with `folderWith` and hands it
 * to `listPage`, which pushes the page and waits for its listing. It then acts through clicks,
 * keys or direct method calls. Taps and alert buttons start reads and removals whose promises the
 * test never gets, so those tests call `settle` before they look at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEMORY_ROOT, MemoryFileSystem } from '../../platform/device';
import { ModalController } from '../../platform/nav';
import { click } from '../../platform/nav/testing';
import { HomeTestPage, settle, startDiaryApp, tapAlert, topAlert } from '../record-data/test-fixtures';
import { deleteMessage, ViewDataPage } from './view-data';

/**
 * Joined without a separator, just as the page's own `folder()` joins the root and the folder
 * name.
 */
const FOLDER = `${MEMORY_ROOT}noctra`;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The read-only view finds no timeline element here; its own tests give it one.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds the `noctra` folder first, because the files and sub-folders are written into it. An
 * entry of `folders` becomes a directory even when its name reads like a diary file, which lets
 * tests put a folder where the page expects a file.
 */
async function folderWith(files: Record<string, string>, folders: string[] = []): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  await fs.createDir(MEMORY_ROOT, 'noctra', false);
  for (const [name, text] of Object.entries(files))
    await fs.writeFile(FOLDER, name, text, { replace: false });
  for (const name of folders) await fs.createDir(FOLDER, name, false);
  return fs;
}

/**
 * Opens the page and returns readers for its DOM. The spy on `create` is set before the push and
 * still calls through, so modals really open while their arguments are recorded. `listed` is
 * replaced in `afterLoad`, so it is read only after the push. `rows`, `others` and `caption` query
 * the page at every call and therefore show the state after a later render.
 */
async function listPage(files: MemoryFileSystem) {
  const started = await startDiaryApp(HomeTestPage, { files });
  const open = vi.spyOn(started.app.injector.get(ModalController), 'create');
  await started.app.nav.push(ViewDataPage);
  const page = started.app.nav.getActive() as ViewDataPage;
  await page.listed;
  const rows = () =>
    [...page.element.querySelectorAll('.diary-row')].map((row) =>
      [...row.querySelectorAll('.cell')].map((cell) => cell.textContent),
    );
  const others = () => [...page.element.querySelectorAll('.other-file')].map((item) => item.textContent);
  const caption = () => page.element.querySelector('.other-caption')?.textContent;
  return { ...started, page, rows, others, caption, open };
}

describe('the list', () => {
  it('shows the diary files as rows and the rest as other files', async () => {
    const { page, rows, others, caption } = await listPage(
      await folderWith(
        {
          '0.none.04-03-2019.json': '{}',
          'notes.txt': '',
          'p.1.2.04-03-2019.json': '{}',
          'x.y.04-03-2019.JSON': '{}',
          'a.b.c.json.bak': '{}',
          'a.json': '{}',
        },
        ['sub.folder.day.json'],
      ),
    );
    expect(page.element.querySelector('.diary-caption')?.textContent).toBe('Timelines available:');
    expect([...page.element.querySelectorAll('.diary-header .cell')].map((cell) => cell.textContent)).toEqual(
      ['Date', 'Participant ID', 'Order number'],
    );
    // The cells run date, participant, order number, while the file name runs participant, order
    // number, date: `0.none.04-03-2019.json` gives `04-03-2019`, `0`, `none`. Only the name
    // decides, so `a.b.c.json.bak` and the sub-folder `sub.folder.day.json` are rows too.
    expect(rows()).toEqual([
      ['04-03-2019', '0', 'none'],
      ['c', 'a', 'b'],
      ['day', 'sub', 'folder'],
    ]);
    expect(caption()).toBe('Other files:');
    // These names do not decode: `a.json` has too few parts, `p.1.2.04-03-2019.json` has one too
    // many, and the upper-case `JSON` ending does not match.
    expect(others()).toEqual(['a.json', 'notes.txt', 'p.1.2.04-03-2019.json', 'x.y.04-03-2019.JSON']);
    expect(page.filesRead[0]).toMatchObject({ name: '0.none.04-03-2019.json', isFile: true });
  });

  it('shows names that look like markup as text', async () => {
    const { page, rows, others } = await listPage(
      await folderWith({ '<img src=x onerror=alert(1)>.1.04-03-2019.json': '{}', '<b>x.txt': '' }),
    );
    expect(rows()).toEqual([['04-03-2019', '<img src=x onerror=alert(1)>', '1']]);
    expect(others()).toEqual(['<b>x.txt']);
    // The texts above could also match if an element had been created beside them, so this checks
    // that neither name produced one.
    expect(page.element.querySelector('.page-content img, .page-content b')).toBeNull();
  });

  // In both cases the listing fails and `getListOfFiles` returns before its `render()`, so what
  // stays on screen is the first template, drawn with two empty arrays. `listed` still resolves,
  // otherwise `listPage` would throw.
  it.each([
    ['no folder yet', () => new MemoryFileSystem()],
    ['no external storage', () => new MemoryFileSystem({ hasRoot: false })],
  ])('with %s shows the caption and the header only', async (_, files) => {
    const { page, rows, caption } = await listPage(files());
    expect(rows()).toEqual([]);
    expect(caption()).toBeUndefined();
    expect(page.element.querySelector('.diary-header')).not.toBeNull();
  });

  it('has no second caption without other files', async () => {
    const { caption } = await listPage(await folderWith({ '0.none.04-03-2019.json': '{}' }));
    expect(caption()).toBeUndefined();
  });
});

describe('opening a diary', () => {
  it('opens the read-only view with the parsed record', async () => {
    const { page, open } = await listPage(
      await folderWith({ '0.none.04-03-2019.json': '{"totalTimeAsleep":7.5}' }),
    );
    // The click lands on a cell, not on the row that carries `data-tap`, so it also shows that a
    // tap inside the row counts for the row.
    click(page.element.querySelector('.diary-row .cell'));
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][1]).toEqual({ config: { totalTimeAsleep: 7.5 } });
  });

  const NAME = '0.none.04-03-2019.json';
  // Ten times 365 days of 86,400,000 ms is a span of 315,360,000,000 ms. The record is a
  // well-formed object, so only the `fitsOneBar` check can turn it down.
  const TEN_YEARS = JSON.stringify({ startTimestamp: 0, endTimestamp: 10 * 365 * 86400000, step: 0.25 });
  // The cases reach the alert by different paths. `not json` throws a `SyntaxError`; `null`, `5`
  // and `[1,2]` parse but fail the object check, which has to name null and arrays because
  // `typeof` calls both an object. The sub-folder fails in the read itself, and a step of 0 is
  // refused by `fitsOneBar` although its span is a single day.
  it.each([
    ['no JSON', 'not json', false, `${NAME} holds no diary.`],
    ['JSON null', 'null', false, `${NAME} holds no diary.`],
    ['a number', '5', false, `${NAME} holds no diary.`],
    ['a list', '[1,2]', false, `${NAME} holds no diary.`],
    ['a sub-folder', undefined, true, `${NAME} could not be read.`],
    ['a span of ten years', TEN_YEARS, false, `${NAME} spans more than one night.`],
    [
      'a step of nothing',
      '{"startTimestamp":0,"endTimestamp":86400000,"step":0}',
      false,
      `${NAME} spans more than one night.`,
    ],
  ])('says so for %s and leaves the list', async (_, text, isFolder, message) => {
    const fs = await folderWith(isFolder ? {} : { [NAME]: text as string }, isFolder ? [NAME] : []);
    const { page, open, rows } = await listPage(fs);
    await page.fileSelected(page.filesRead[0]);
    expect(open).not.toHaveBeenCalled();
    expect(topAlert()).toEqual({ title: 'Diary not shown', message, buttons: ['OK'] });
    expect(rows()).toEqual([['04-03-2019', '0', 'none']]);
  });

  it('says so when the read fails', async () => {
    const fs = await folderWith({ [NAME]: '{}' });
    // Listing uses `listDir`, so the row still appears. The content `{}` is valid JSON, which
    // leaves the read as the only cause of the message.
    fs.fail('readAsText');
    const { page, open } = await listPage(fs);
    await page.fileSelected(page.filesRead[0]);
    expect(open).not.toHaveBeenCalled();
    expect(topAlert()?.message).toBe(`${NAME} could not be read.`);
  });

  it('opens a focused row with Enter, once for a double press', async () => {
    const { page, open } = await listPage(await folderWith({ [NAME]: '{"totalTimeAsleep":7.5}' }));
    const row = page.element.querySelector<HTMLElement>('.diary-row') as HTMLElement;
    expect(row.tabIndex).toBe(0);
    row.focus();
    // Both presses are dispatched before the first read can finish. The events must bubble,
    // because the page listens on its root element and not on the row.
    for (let i = 0; i < 2; i++)
      row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('deleting a diary', () => {
  // A function rather than a shared value, so each test deletes from its own file system.
  const two = () => folderWith({ '0.none.04-03-2019.json': '{}', '0.none.05-03-2019.json': '{}' });

  it('asks with the exact texts', async () => {
    const { page } = await listPage(await two());
    click(page.element.querySelector('.delete-option'));
    expect(topAlert()).toEqual({
      title: 'Confirm Delete',
      message: 'Delete record for 0 on 04-03-2019?',
      buttons: ['Cancel', 'Delete'],
    });
    expect(deleteMessage({ participantID: 'p', orderNumber: '1', date: 'd' })).toBe(
      'Delete record for p on d?',
    );
  });

  // The middle column is the button tapped, and the flag makes `removeFile` fail. A failed removal
  // returns before the row is spliced out, so the list ends up the same as after "Cancel".
  it.each([
    ['"Delete" removes the row and the file', 'Delete', false, [['05-03-2019', '0', 'none']]],
    [
      '"Cancel" keeps both',
      'Cancel',
      false,
      [
        ['04-03-2019', '0', 'none'],
        ['05-03-2019', '0', 'none'],
      ],
    ],
    [
      'a failed removal keeps the row',
      'Delete',
      true,
      [
        ['04-03-2019', '0', 'none'],
        ['05-03-2019', '0', 'none'],
      ],
    ],
  ])('%s', async (_, button, failing, expectedRows) => {
    const fs = await two();
    if (failing) fs.fail('removeFile');
    const { page, rows } = await listPage(fs);
    click(page.element.querySelector('.delete-option'));
    tapAlert(button);
    await settle();
    expect(rows()).toEqual(expectedRows);
    fs.heal();
    // The stored files must agree with the rows: one is left after "Delete", two after "Cancel" or
    // a failed removal.
    expect(Object.keys(fs.snapshot())).toHaveLength(expectedRows.length);
  });

  it('asks with the Delete key on a focused row, and keeps the place in the list', async () => {
    const { page, rows } = await listPage(await two());
    const content = page.element.querySelector('.page-content') as HTMLElement;
    content.scrollTop = 40;
    const row = page.element.querySelector<HTMLElement>('.diary-row') as HTMLElement;
    row.focus();
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    expect(topAlert()?.message).toBe('Delete record for 0 on 04-03-2019?');
    tapAlert('Delete');
    await settle();
    expect(rows()).toEqual([['05-03-2019', '0', 'none']]);
    // The element is looked up again because `removeRow` renders anew, which can put another
    // element in place of `content`.
    expect((page.element.querySelector('.page-content') as HTMLElement).scrollTop).toBe(content.scrollTop);
    // Row 0 went and one row is left, so the focus index is clamped to 0 and lands on the diary
    // that moved up.
    expect(document.activeElement).toBe(page.element.querySelector('.diary-row'));
  });

  // Both deletions are confirmed before either removal has finished. Once `a` is gone the list is
  // `b`, `c`, and index 1, remembered for `b`, now points at `c`. `removeRow` notices that the row
  // there is not `b` and finds it at 0 by identity. Splicing at the old index would have dropped
  // `c` and left `b` on screen without its file.
  it('removes the right rows when a removal finishes after an earlier row went', async () => {
    const { page, rows } = await listPage(
      await folderWith({ 'a.1.d.json': '', 'b.1.d.json': '', 'c.1.d.json': '' }),
    );
    const [a, b] = page.filesRead;
    page.presentDeleteDialog(a, 0);
    tapAlert('Delete');
    page.presentDeleteDialog(b, 1);
    tapAlert('Delete');
    await settle();
    expect(rows()).toEqual([['d', 'c', '1']]);
  });
});
