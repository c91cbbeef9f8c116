import { SERVER_ROOT } from './host';

/** Where to go after signing in: a path on this server only, never another site. */
export function nextPath(search: string): string {
  const next = new URLSearchParams(search).get('next');
  return next?.startsWith('/') && !next.startsWith('//') && !next.startsWith('/\\')
    ? next
    : `${SERVER_ROOT}portal/`;
}
