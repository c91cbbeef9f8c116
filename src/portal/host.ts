// The host globals that the portal components and the diary screen expect of their page. The researcher's
// page installs all of them (installPortalHost); the participant's entry page only the ones a diary screen
// reads. Every server path is relative to `serverRoot`.
import QRCode from 'qrcode';

/** Where the research server's endpoints start, as seen from the page: it serves them at its root. */
export const SERVER_ROOT = '/';

export type QueryCallback = (reply: unknown) => void;

/** The page-wide busy sign. `show` and `hide` are not counted: one hide ends any number of shows. */
export interface LoadingIndicator {
  show(): void;
  hide(): void;
  readonly shown: boolean;
}

declare global {
  interface Window {
    queryServer: (
      data: unknown,
      callback: QueryCallback | undefined,
      path: string,
      onFailure?: (reason: Error) => void,
    ) => void;
    serverRoot: string;
    getAssignablesKVQ: (data: unknown, callback: QueryCallback) => void;
    qrMaker: typeof QrMaker;
    loadingIndicator: LoadingIndicator;
    RESEARCHER_ENVIRONMENT: boolean | undefined;
    arrayMakerJQM: typeof ArrayMakerJQM;
    publish?: (channel: string, message: unknown[]) => void;
  }
}

/**
 * Shows a line in the page's notice area, a live region; empty text clears it. The area stays in the
 * page while empty (its look hides it), since a region that appears with its text is not announced.
 */
export function showNotice(text: string): void {
  const notice = document.getElementById('host-notice');
  if (!notice) return;
  notice.hidden = false;
  notice.textContent = text;
}

/**
 * POSTs `data` as JSON to serverRoot + path and calls back once with the decoded reply. A failed query
 * never calls back (the components expect that); the page shows why in its notice area, and an ended
 * session leads to the sign-in page. A caller that wants to tell the researcher beside its own controls
 * passes `onFailure`, which gets the same reason. A record that cannot be sent at all throws at once.
 */
export function queryServer(
  data: unknown,
  callback: QueryCallback | undefined,
  path: string,
  onFailure?: (reason: Error) => void,
): void {
  if (typeof path !== 'string' || !path.startsWith('esm/'))
    throw new Error(`not a server path: ${String(path)}`);
  const body = data === null || data === undefined ? undefined : JSON.stringify(data);
  const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
  fetch(SERVER_ROOT + path, { method: 'POST', headers, body, credentials: 'same-origin' })
    .then(async (response) => {
      if (response.status === 401) {
        window.location.assign(`${SERVER_ROOT}portal/signin/?next=${encodeURIComponent(location.pathname)}`);
        return;
      }
      const reply: unknown = await response.json().catch(() => undefined);
      if (!response.ok) {
        const message = (reply as { error?: unknown } | undefined)?.error;
        const reason = typeof message === 'string' ? message : String(response.status);
        showNotice(`The server refused this change: ${reason}.`);
        onFailure?.(new Error(`the server refused it (${reason})`));
        console.error('query refused', path, response.status, reply);
        return;
      }
      showNotice('');
      callback?.(reply);
    })
    .catch((error: unknown) => {
      showNotice('The server cannot be reached; nothing was changed. Try again in a moment.');
      onFailure?.(new Error('the server cannot be reached'));
      console.error('query failed', path, error);
    });
}

/** The study items that a group can be given; the callback comes later, never before the call returns. */
export function getAssignablesKVQ(_data: unknown, callback: QueryCallback): void {
  queryServer({}, callback, 'esm/KVQ/getAssignablesKVQ/');
}

const SVG = 'http://www.w3.org/2000/svg';

/** QR codes as inline SVG: `new qrMaker().getQR(text)[0]` is the element. */
export class QrMaker {
  getQR(text: string): SVGSVGElement[] {
    const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const size = code.modules.size;
    const quiet = 4;
    let path = '';
    for (let row = 0; row < size; row++) {
      for (let column = 0; column < size; column++) {
        if (code.modules.get(row, column)) path += `M${column + quiet} ${row + quiet}h1v1h-1z`;
      }
    }
    const svg = document.createElementNS(SVG, 'svg');
    const extent = size + 2 * quiet;
    svg.setAttribute('viewBox', `0 0 ${extent} ${extent}`);
    svg.setAttribute('width', '240');
    svg.setAttribute('height', '240');
    svg.setAttribute('role', 'img');
    svg.setAttribute('aria-label', `QR code of ${text}`);
    svg.setAttribute('shape-rendering', 'crispEdges');
    const background = document.createElementNS(SVG, 'rect');
    background.setAttribute('width', String(extent));
    background.setAttribute('height', String(extent));
    background.setAttribute('fill', '#fff');
    const modules = document.createElementNS(SVG, 'path');
    modules.setAttribute('d', path);
    modules.setAttribute('fill', '#000');
    svg.append(background, modules);
    return [svg];
  }
}

/** The loading indicator over the element with id "loading-indicator" (made when the page lacks it). */
export function makeLoadingIndicator(doc: Document = document): LoadingIndicator {
  let element = doc.getElementById('loading-indicator');
  if (!element) {
    element = doc.createElement('div');
    element.id = 'loading-indicator';
    element.setAttribute('role', 'status');
    element.hidden = true;
    element.innerHTML = '<span class="spinner" aria-hidden="true"></span><span>Working…</span>';
    doc.body.append(element);
  }
  const target = element;
  return {
    show: () => {
      target.hidden = false;
    },
    hide: () => {
      target.hidden = true;
    },
    get shown() {
      return !target.hidden;
    },
  };
}

export interface KeyValuePair {
  key: string;
  value: string;
}

/**
 * A small key-value editor: `node` holds one row per pair (name and value inputs, a remove button) and an
 * add button. With `valuesAreSeparateFromOptions` the value is its own input (the only form built here).
 */
export class ArrayMakerJQM {
  readonly node: HTMLElement;
  private readonly rows: HTMLElement;

  constructor(options: { config?: { valuesAreSeparateFromOptions?: boolean } } = {}) {
    this.node = document.createElement('div');
    this.node.className = 'array-maker';
    this.node.dataset.separateValues = String(options.config?.valuesAreSeparateFromOptions ?? true);
    this.rows = document.createElement('div');
    const add = document.createElement('button');
    add.type = 'button';
    add.textContent = 'add';
    add.addEventListener('click', () => this.addRow({ key: '', value: '' }).querySelector('input')?.focus());
    this.node.append(this.rows, add);
  }

  getValue(): KeyValuePair[] {
    return [...this.rows.children].map((row) => {
      const [key, value] = row.querySelectorAll('input');
      return { key: key!.value, value: value!.value };
    });
  }

  setValue(pairs: KeyValuePair[]): void {
    this.rows.replaceChildren();
    for (const pair of pairs) this.addRow(pair);
  }

  private addRow(pair: KeyValuePair): HTMLElement {
    const row = document.createElement('div');
    row.className = 'array-maker-row';
    const field = (label: string, value: string) => {
      const input = document.createElement('input');
      input.type = 'text';
      input.placeholder = label;
      input.setAttribute('aria-label', label);
      input.value = value;
      return input;
    };
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.textContent = 'remove';
    remove.addEventListener('click', () => row.remove());
    row.append(field('name', pair.key), field('value', pair.value), remove);
    this.rows.append(row);
    return row;
  }
}

/** Installs every host global of the researcher's page. */
export function installPortalHost(win: Window = window): void {
  win.serverRoot = SERVER_ROOT;
  win.queryServer = queryServer;
  win.getAssignablesKVQ = getAssignablesKVQ;
  win.qrMaker = QrMaker;
  win.loadingIndicator = makeLoadingIndicator(win.document);
  win.RESEARCHER_ENVIRONMENT = true;
  win.arrayMakerJQM = ArrayMakerJQM;
}
