// The stored-diary list with many diary files: the app's own module and pages, on the browser's private
// file system, opened through the app's navigation. Reads of file contents are counted while it lists.
import { AppModule } from '../../src/app/app-module';
import { AppRoot } from '../../src/app/app-root';
import { FILE_SYSTEM } from '../../src/app/tokens';
import { timelineRecordToJson } from '../../src/components/sleep-timeline/night-record';
import { OPFS_ROOT, OpfsFileSystem } from '../../src/platform/device';
import { NavApp, provideValue } from '../../src/platform/nav';

/** A row of the list: one sliding item of the list page. */
const ROW_SELECTOR = 'page-view-data sliding-item';
const FOLDER = 'noctra';

declare global {
  interface Window {
    listBench: typeof listBench;
  }
}

const files = new OpfsFileSystem();
let reads = 0;
let contentBytes = 0;
let app: NavApp | undefined;

// Every read of a file's contents, through our file system or straight from the browser's, ends here.
const getFile = FileSystemFileHandle.prototype.getFile;
FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
  reads++;
  return getFile.call(this);
};

/** The stored text of one recorded night with its identifiers, as the record page writes it. */
function diaryText(participantID: string, orderNumber: string): string {
  const el = new window.SleepTimeline2();
  document.body.append(el);
  const record = { ...el.getValue(), studyID: 'bench', participantID, orderNumber };
  el.remove();
  return timelineRecordToJson(record);
}

function dateText(day: number): string {
  const d = new Date(2026, 0, 1 + day);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/** Writes `count` diary files into a fresh folder, then starts the app on its start page. */
async function prepare(count: number): Promise<{ files: number; contentBytes: number }> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(FOLDER, { recursive: true }).catch(() => undefined);
  await files.createDir(OPFS_ROOT, FOLDER, true);
  const folder = `${OPFS_ROOT}${FOLDER}/`;
  const text = diaryText('P001', '1');
  contentBytes = 0;
  const batch = 50;
  for (let first = 0; first < count; first += batch) {
    const writes: Promise<void>[] = [];
    for (let i = first; i < Math.min(count, first + batch); i++) {
      const name = `P${String(i % 40).padStart(3, '0')}.${Math.floor(i / 40) + 1}.${dateText(i)}.json`;
      contentBytes += text.length;
      writes.push(files.writeFile(folder, name, text, { replace: true }));
    }
    await Promise.all(writes);
  }
  const host = document.querySelector<HTMLElement>('app-root')!;
  app = new NavApp(
    { ...AppModule, providers: [...AppModule.providers, provideValue(FILE_SYSTEM, files)] },
    AppRoot,
    host,
    { hash: '' },
  );
  await app.started;
  reads = 0;
  return { files: count, contentBytes };
}

export interface ListFigure {
  /** From entering the list page to the moment all rows are in the document, ms; null when they never were. */
  ms: number | null;
  rows: number;
  /** File contents read while listing. */
  reads: number;
}

/**
 * Opens the list page and waits until `count` rows are in the document. Gives up once nothing has
 * changed in the page for `idleMs`.
 */
function open(count: number, idleMs: number): Promise<ListFigure> {
  const nav = app!.nav;
  const host = nav.host;
  return new Promise((resolve) => {
    let idle: ReturnType<typeof setTimeout> | undefined;
    const finish = (ms: number | null) => {
      observer.disconnect();
      clearTimeout(idle);
      resolve({ ms, rows: document.querySelectorAll(ROW_SELECTOR).length, reads });
    };
    const rearm = () => {
      clearTimeout(idle);
      idle = setTimeout(() => finish(null), idleMs);
    };
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll(ROW_SELECTOR).length >= count) finish(performance.now() - t0);
      else rearm();
    });
    observer.observe(host, { subtree: true, childList: true });
    const t0 = performance.now();
    rearm();
    nav.push('ViewDataPage').then(
      (shown) => (shown ? rearm() : finish(null)),
      () => finish(null),
    );
  });
}

const listBench = { prepare, open };
window.listBench = listBench;
