/**
 * Which answers the offline cache may keep: whole answers to GET requests (an opaque answer of another
 * origin counts as whole), never one the server marked `no-store` or `private`, nor one to a request
 * that carried credentials, since a later request, by anyone on the device, would be answered from it.
 */
export function storable(request: Request, response: Response): boolean {
  if (request.method !== 'GET') return false;
  if (!(response.status === 200 || response.type === 'opaque')) return false;
  if (request.headers.has('Authorization') || request.credentials === 'include') return false;
  const cacheControl = (response.headers.get('Cache-Control') ?? '').toLowerCase();
  if (/(^|[\s,])(no-store|private)([\s,=]|$)/.test(cacheControl)) return false;
  // The Cache API refuses such an answer anyway.
  if ((response.headers.get('Vary') ?? '').trim() === '*') return false;
  return true;
}
