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
