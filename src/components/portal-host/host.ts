// What the portal host page offers the overview, read from the window at each call so that a host
// defined after this module loads is still found.

/** The host's server access: data, a callback for the decoded reply, a path under `serverRoot`. */
export type QueryServer = (data: unknown, callback: (reply: unknown) => void, path: string) => void;

/** Sends `data` to `path` through the host page; without a host nothing is sent and nothing answers. */
export function queryHost(data: unknown, path: string, callback: (reply: unknown) => void): void {
  const query = (window as unknown as { queryServer?: QueryServer }).queryServer;
  if (typeof query === 'function') query(data, callback, path);
}

/** Sets a window global; the host page and older scripts look components up by these names. */
export function setWindowGlobal(name: string, value: unknown): void {
  (window as unknown as Record<string, unknown>)[name] = value;
}

/** The server root's path as seen from the portal page, beginning and ending with "/". */
export function serverRoot(): string {
  const root = (window as unknown as { serverRoot?: unknown }).serverRoot;
  return typeof root === 'string' ? root : '/';
}

/** Scheme and host (with port) of the top-level portal page; this page's own when the top is foreign. */
export function topOrigin(): string {
  try {
    return window.top?.location.origin ?? window.location.origin;
  } catch {
    return window.location.origin;
  }
}

/** The group link of a token: the participants' way to their entry page. */
export function groupLink(token: string): string {
  return `${topOrigin()}${serverRoot()}esm/KVQ/tokenKVQ/?token=${encodeURIComponent(token)}`;
}

/** A participant's link, or undefined for a participant without an id. */
export function participantLink(token: string, id: { $oid?: unknown } | undefined): string | undefined {
  if (!id || typeof id.$oid !== 'string') return undefined;
  return `${groupLink(token)}&pid=${encodeURIComponent(id.$oid)}`;
}

/** The host page's busy sign. */
export function loadingIndicator(show: boolean): void {
  const host = window as unknown as {
    loadingIndicator?: { show?: () => void; hide?: () => void };
  };
  if (show) host.loadingIndicator?.show?.();
  else host.loadingIndicator?.hide?.();
}

/** The element showing the QR code of `text`, made by the host's `qrMaker`; none without one. */
export function qrCodeOf(text: string): Element | undefined {
  const Maker = (window as unknown as { qrMaker?: new () => { getQR(text: string): ArrayLike<Element> } })
    .qrMaker;
  if (typeof Maker !== 'function') return undefined;
  return new Maker().getQR(text)[0];
}

/** The host's study items that can be assigned to a group, in key order. */
export function getAssignables(callback: (items: unknown[]) => void): void {
  const get = (window as unknown as { getAssignablesKVQ?: (q: object, cb: (r: unknown) => void) => void })
    .getAssignablesKVQ;
  if (typeof get !== 'function') return;
  get({}, (reply) => {
    loadingIndicator(false);
    const items = Array.isArray(reply)
      ? reply
      : reply && typeof reply === 'object'
        ? Object.values(reply)
        : [];
    callback(items);
  });
}

/** The sender address the group e-mail dialog offers; a setting of the portal page. */
export function groupEmailSender(): string {
  const from = (window as unknown as { groupEmailSender?: unknown }).groupEmailSender;
  return typeof from === 'string' ? from : '';
}
