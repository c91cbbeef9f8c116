// The overview's and the older elements' view of the portal host page, over the shared host layer
// of the participant-group components.
import { groupLink, loading, participantLinkOf, portalHost, query } from '../participant-group/host';

export { groupLink, loading as loadingIndicator, participantLinkOf as participantLink };

/**
 * Sends `data` to `path` through the host page. Unless `onFailure` is given no failure is handled: a
 * query that the host refuses or never answers leaves the page as it is.
 */
export function queryHost(
  data: unknown,
  path: string,
  callback: (reply: unknown) => void,
  onFailure: (message: string) => void = () => {},
): void {
  if (typeof portalHost().queryServer !== 'function') return;
  query(path, data, callback, onFailure);
}

/** Sets a window global; the host page and older scripts look components up by these names. */
export function setWindowGlobal(name: string, value: unknown): void {
  (window as unknown as Record<string, unknown>)[name] = value;
}

/** The element showing the QR code of `text`, made by the host's `qrMaker`; none without one. */
export function qrCodeOf(text: string): Element | undefined {
  const Maker = portalHost().qrMaker;
  if (typeof Maker !== 'function') return undefined;
  return new Maker().getQR(text)[0];
}

/** The host's study items that can be assigned to a group, in key order; the reply hides the busy sign. */
export function getAssignables(callback: (items: unknown[]) => void): void {
  const get = portalHost().getAssignablesKVQ;
  if (typeof get !== 'function') return;
  get({}, (reply) => {
    loading(false);
    callback(Array.isArray(reply) ? reply : reply && typeof reply === 'object' ? Object.values(reply) : []);
  });
}

/** The sender address the group e-mail dialog offers: a setting of the portal page. */
export function groupEmailSender(): string {
  const from = (window as unknown as { groupEmailSender?: unknown }).groupEmailSender;
  return typeof from === 'string' ? from : '';
}
