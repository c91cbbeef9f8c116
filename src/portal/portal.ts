// The researcher's portal page: installs the host globals, names the signed-in researcher, signs out.
import { installPortalHost, SERVER_ROOT } from './host';

installPortalHost(window);

async function post(path: string): Promise<Response> {
  return fetch(SERVER_ROOT + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
    credentials: 'same-origin',
  });
}

function start(): void {
  const name = document.getElementById('researcher-name');
  post('auth/state/')
    .then((response) => response.json())
    .then((state: { username?: string }) => {
      // Without a username in the reply the element keeps the text the page came with.
      if (name && state.username) name.textContent = `Signed in as ${state.username}`;
    })
    .catch(() => {});
  // Attached outside the promise chain, so the button works while the state request is pending and
  // after it fails.
  document.getElementById('sign-out')?.addEventListener('click', () => {
    // finally leaves for the sign-in page whether the request succeeded or failed.
    post('auth/signout/').finally(() => window.location.assign(`${SERVER_ROOT}portal/signin/`));
  });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
