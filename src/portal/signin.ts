// The sign-in page. While no researcher account exists it offers to create the first one instead.
import { SERVER_ROOT } from './host';
import { nextPath } from './next-path';

const MIN_PASSWORD = 10;

/**
 * Gives the HTTP status with the parsed body. A body that is not JSON becomes an empty record, so
 * callers can still decide by status; a network failure rejects.
 */
async function post(
  path: string,
  body: unknown,
): Promise<{ status: number; reply: { error?: string } & Record<string, unknown> }> {
  const response = await fetch(SERVER_ROOT + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    credentials: 'same-origin',
  });
  return { status: response.status, reply: await response.json().catch(() => ({})) };
}

function start(): void {
  const form = document.getElementById('signin-form') as HTMLFormElement;
  const username = document.getElementById('username') as HTMLInputElement;
  const password = document.getElementById('password') as HTMLInputElement;
  const submit = document.getElementById('submit') as HTMLButtonElement;
  const error = document.getElementById('form-error')!;
  // Shared by the mode switch and the submit handler; until the state reply arrives the form acts
  // as a plain sign-in.
  let firstAccount = false;

  // Changes the flag together with the texts, hints and autocomplete value, so what the form shows
  // and where it posts stay in step.
  const showFirstAccount = (open: boolean) => {
    firstAccount = open;
    document.getElementById('signin-title')!.textContent = open
      ? 'Create the first researcher account'
      : 'Sign in to the research portal';
    document.getElementById('first-account-hint')!.hidden = !open;
    document.getElementById('password-hint')!.hidden = !open;
    password.autocomplete = open ? 'new-password' : 'current-password';
    submit.textContent = open ? 'Create account and sign in' : 'Sign in';
  };

  post('auth/state/', {})
    .then(({ reply }) => {
      // replace, unlike the assign used after a submit, keeps this page out of the history, so
      // Back does not return to it.
      if (reply.signedIn) window.location.replace(nextPath(location.search));
      else showFirstAccount(reply.firstAccountOpen === true);
    })
    .catch(() => {
      error.textContent = 'The server cannot be reached. Try again in a moment.';
    });

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    error.textContent = '';
    // Only the username is trimmed for this test, so a password of blanks counts as entered. Focus
    // goes to the username first when both are missing.
    if (!username.value.trim() || !password.value) {
      error.textContent = 'Enter a username and a password.';
      (username.value.trim() ? password : username).focus();
      return;
    }
    // The length rule covers new accounts only; for an existing one the server alone judges the
    // password.
    if (firstAccount && password.value.length < MIN_PASSWORD) {
      error.textContent = `The password needs at least ${MIN_PASSWORD} characters.`;
      password.focus();
      return;
    }
    // Blocks a second submit while the request runs; the finally below enables the button again on
    // every outcome.
    submit.disabled = true;
    const path = firstAccount ? 'auth/first-account/' : 'auth/signin/';
    post(path, { username: username.value, password: password.value })
      .then(({ status, reply }) => {
        if (status === 200 || status === 201) {
          window.location.assign(nextPath(location.search));
          return;
        }
        // On a conflict the form turns back to signing in, so the next submit goes to
        // auth/signin/.
        if (status === 409) showFirstAccount(false);
        // For example, a 500 without a JSON body reads "Error 500."
        error.textContent =
          status === 401 ? 'Wrong username or password.' : capitalise(reply.error ?? `error ${status}`);
        password.select();
        password.focus();
      })
      .catch(() => {
        error.textContent = 'The server cannot be reached. Try again in a moment.';
      })
      .finally(() => {
        submit.disabled = false;
      });
  });
}

function capitalise(text: string): string {
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
}

// Once the document is parsed DOMContentLoaded may have fired already, so start is then called
// directly.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
