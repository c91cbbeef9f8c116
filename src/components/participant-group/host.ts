// What the portal components take from the portal page that hosts them, and the links they build.

/** A server id: 24 hexadecimal digits. */
export interface ServerId {
  $oid: string;
}

/** A study item that the portal page offers for assignment to a group. */
export interface AssignableItem {
  config?: { name?: string };
  myConstructor?: string;
}

/** The loading indicator of the portal page. */
export interface LoadingIndicator {
  show(): void;
  hide(): void;
}

/** The list-like wrapper that `qrMaker.getQR` gives; its first entry shows the code. */
export interface QrWrapper {
  readonly [index: number]: Element | undefined;
}

/** The globals a portal page defines before the first component attaches. */
export interface PortalHost {
  queryServer(
    data: unknown,
    callback: (reply: unknown) => void,
    path: string,
    onFailure?: (reason: unknown) => void,
  ): void;
  serverRoot: string;
  getAssignablesKVQ(
    data: Record<string, never>,
    callback: (items: readonly AssignableItem[] | Record<string, AssignableItem>) => void,
  ): void;
  qrMaker: new () => { getQR(text: string): QrWrapper };
  loadingIndicator?: LoadingIndicator;
}

/** The portal page's globals, read when used so a page may define them late. */
export function portalHost(): PortalHost {
  return window as unknown as PortalHost;
}

/** A failure of one query: a text for the researcher. */
export type QueryFailure = (message: string) => void;

/** Why a failure happened, as a short text. */
export function failureText(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (typeof reason === 'string' && reason) return reason;
  return 'no reply from the server';
}

/**
 * Sends one query through the portal page. A failure raised at once, or one the page reports back,
 * reaches `onFailure` with a short text; the reply reaches `onReply` once.
 */
export function query(
  path: string,
  data: unknown,
  onReply: (reply: unknown) => void,
  onFailure: QueryFailure,
): void {
  let settled = false;
  const once =
    <A>(f: (a: A) => void) =>
    (a: A) => {
      if (settled) return;
      settled = true;
      f(a);
    };
  try {
    portalHost().queryServer(
      data,
      once(onReply),
      path,
      once((reason: unknown) => onFailure(failureText(reason))),
    );
  } catch (error) {
    once(() => onFailure(failureText(error)))(undefined);
  }
}

/** Shows or hides the portal page's loading indicator, when it has one. */
export function loading(show: boolean): void {
  const indicator = portalHost().loadingIndicator;
  if (show) indicator?.show();
  else indicator?.hide();
}

function topLocation(): Location {
  try {
    // A portal page framed by another origin cannot read the top page's address.
    return window.top?.location.host ? window.top.location : window.location;
  } catch {
    return window.location;
  }
}

/** The link of a group: top-level scheme and host, server root, then the token query. */
export function groupLink(token: string): string {
  const { protocol, host } = topLocation();
  return `${protocol}//${host}${portalHost().serverRoot}esm/KVQ/tokenKVQ/?token=${encodeURIComponent(token)}`;
}

/** The link of a participant of a group; none without its server id. */
export function participantLinkOf(token: string | undefined, id: ServerId | undefined): string | undefined {
  if (!token || !id?.$oid) return undefined;
  return `${groupLink(token)}&pid=${encodeURIComponent(id.$oid)}`;
}

/** True for a plain record (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How the components reach the page's address and the export stream; tests put fakes here. */
export const portalPage = {
  navigate(url: string): void {
    window.location.assign(url);
  },
  openStream(url: string): EventSource {
    return new EventSource(url);
  },
};

/** Sends the portal page to an address; a download leaves the page where it is. */
export function navigatePortal(url: string): void {
  portalPage.navigate(url);
}

/** Opens a server-sent event stream. */
export function openStream(url: string): EventSource {
  return portalPage.openStream(url);
}
