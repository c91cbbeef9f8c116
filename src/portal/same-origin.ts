/**
 * `next` resolved against `origin` by the browser's rules (tabs and newlines dropped, a backslash read
 * as a slash, dot segments removed), or undefined when it leads away from `origin` or is no address.
 * No imports: the server checks the addresses it makes with the same rule.
 */
export function sameOriginUrl(next: string | null | undefined, origin: string): URL | undefined {
  if (!next) return undefined;
  try {
    const url = new URL(next, origin);
    return url.origin === new URL(origin).origin ? url : undefined;
  } catch {
    return undefined;
  }
}
