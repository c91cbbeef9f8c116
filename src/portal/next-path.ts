import { SERVER_ROOT } from './host';
import { sameOriginUrl } from './same-origin';

/**
 * Where to go after signing in: `next` when it stays on this origin, otherwise the portal. The address
 * is given whole, as resolved, so that the browser cannot read it differently from this check.
 */
export function nextPath(search: string, origin = location.origin): string {
  const next = sameOriginUrl(new URLSearchParams(search).get('next'), origin);
  return (next ?? new URL(`${SERVER_ROOT}portal/`, origin)).href;
}
