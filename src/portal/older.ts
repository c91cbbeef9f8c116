// The host page of the older portal elements: the portal's host globals, plus the group e-mail's
// sender address, a setting of the server.
import { installPortalHost, SERVER_ROOT } from './host';

installPortalHost(window);

fetch(`${SERVER_ROOT}esm/KVQ/groupEmailSenderKVQ/`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: '{}',
  credentials: 'same-origin',
})
  .then((reply) => (reply.ok ? reply.json() : undefined))
  .then((setting: { from?: unknown } | undefined) => {
    if (typeof setting?.from === 'string')
      (window as unknown as { groupEmailSender: string }).groupEmailSender = setting.from;
  })
  .catch(() => {});
