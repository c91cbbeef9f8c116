/*
 * Runs the same tests against the sign-in and the sign-up page, since both share their form and
 * the steps after a reply. Each test opens a form over the home page, submits it against a fake
 * REST backend, and checks the requests sent, the navigation stack and the toasts. `FORMS` holds
 * what differs between the two pages. Replies and held texts have to be set up before the submit
 * that meets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleAccount } from '../../app/settings';
import { ToastController } from '../../platform/nav';
import { flush } from '../../providers/fake-rest';
import { startAccountApp, toasts, type } from '../account-test-kit';
import { TabsPage } from '../tabs/tabs';

// Toasts are attached to the document and would otherwise be counted by `toasts()` in the next
// test; the spies on the console and the toast controller are undone for the same reason.
afterEach(() => {
  vi.restoreAllMocks();
  for (const toast of document.querySelectorAll('.toast')) toast.remove();
});

/**
 * The key order of `sample` matters: it is the order expected in the request body.
 */
const FORMS = [
  {
    page: 'LoginPage',
    endpoint: 'login',
    title: 'Sign in',
    button: 'Sign in',
    labels: ['Email', 'Password'],
    sample: { email: sampleAccount.email, password: sampleAccount.password },
    error: 'Unable to sign in. Please check your account information and try again.',
  },
  {
    page: 'SignupPage',
    endpoint: 'signup',
    title: 'Sign up',
    button: 'Sign up',
    labels: ['Name', 'Email', 'Password'],
    sample: { name: sampleAccount.name, email: sampleAccount.email, password: sampleAccount.password },
    error: 'Unable to create account. Please check your account information and try again.',
  },
] as const;

/**
 * Pushes the page over the home page and returns helpers bound to that form. With `holdTexts` the
 * translated texts do not arrive, so the page has no error text yet.
 */
async function openForm(page: string, options: { holdTexts?: boolean } = {}) {
  const started = await startAccountApp('HomePage', options);
  await started.app.nav.push(page);
  const element = started.app.nav.getActive()?.element as HTMLElement;
  const form = element.querySelector('form') as HTMLFormElement;
  const input = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  // Clicks the real button, so the form's submit wiring is tested too. The reply has to be flushed
  // first, because it starts the push that `settled` then waits for.
  const submit = async () => {
    (form.querySelector('button[type="submit"]') as HTMLButtonElement).click();
    await flush();
    await started.app.nav.settled();
  };
  return { ...started, element, form, input, submit };
}

describe.each(FORMS)('$page', (pageCase) => {
  it('shows the translated title, labels and button over a form the browser does not judge', async () => {
    const { element, form, input } = await openForm(pageCase.page);
    expect(element.querySelector('nav-bar .nav-title')?.textContent).toBe(pageCase.title);
    expect([...form.querySelectorAll('.field-label')].map((label) => label.textContent)).toEqual(
      pageCase.labels,
    );
    expect(form.querySelector('button[type="submit"]')?.textContent).toBe(pageCase.button);
    // Without `novalidate` the browser would refuse a malformed address, and no request would be
    // sent.
    expect(form.noValidate).toBe(true);
    expect(input('password').type).toBe('password');
    expect(input('email').type).toBe('email');
  });

  it('sends the sample values untouched, in key order, to its endpoint', async () => {
    const { rest, submit } = await openForm(pageCase.page);
    await submit();
    // Comparing the whole array also proves that a single request went out, and comparing the body
    // as a string fixes the order of its keys.
    expect(rest.sent).toEqual([
      {
        method: 'POST',
        url: `https://rest.test/api/v1/${pageCase.endpoint}`,
        body: JSON.stringify(pageCase.sample),
      },
    ]);
  });

  it('sends what was typed, emptied fields as empty texts and a malformed address as it stands', async () => {
    const { rest, input, submit } = await openForm(pageCase.page);
    for (const name of Object.keys(pageCase.sample)) type(input(name), '');
    await submit();
    // Only the e-mail field changes between the two submits, so the second body equals the first
    // except for `email`.
    type(input('email'), 'not-an-address');
    await submit();
    const empty = Object.fromEntries(Object.keys(pageCase.sample).map((key) => [key, '']));
    expect(rest.bodies()).toEqual([empty, { ...empty, email: 'not-an-address' }]);
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(rest.bodies()[0] as object)).toEqual(Object.keys(pageCase.sample));
  });

  it('Enter in a field submits the form', async () => {
    const { rest, form, app } = await openForm(pageCase.page);
    // Stands in for the Enter key: it fires the form's submit event without a click on the button.
    form.requestSubmit();
    await flush();
    await app.nav.settled();
    expect(rest.sent).toHaveLength(1);
  });

  it('pushes the tabs page after a successful reply, with no toast, and keeps the form below', async () => {
    const { app, user, submit, element } = await openForm(pageCase.page);
    await submit();
    expect(app.nav.getActive()).toBeInstanceOf(TabsPage);
    expect(user._user).toEqual({ email: 'a@b.test' });
    expect(toasts()).toEqual([]);
    // Going back reveals the same element that was submitted, so the form was covered and not
    // rebuilt.
    await app.nav.pop();
    expect(element.hidden).toBe(false);
  });

  // The first two cases fail as requests, while the last two arrive as normal replies that
  // `isSuccess` has to turn down; its check of the status is case-sensitive.
  it.each([
    ['a failed request', new TypeError('Failed to fetch')],
    ['an error status', { status: 500, body: { status: 'error' } }],
    ['a reply that signed nobody in', { body: { status: 'error', message: 'wrong password' } }],
    ['a reply of "Success" in another case', { body: { status: 'Success', user: { id: 1 } } }],
  ])('after %s, pushes the tabs page and shows the error at the top for 3000 ms', async (_, reply) => {
    // Silences the error output that failing requests may produce.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { app, rest, user, submit } = await openForm(pageCase.page);
    rest.replies.set(pageCase.endpoint, reply);
    // Has to be in place before the submit, since the toast is created while the reply is handled.
    const created = vi.spyOn(app.injector.get(ToastController), 'create');
    await submit();
    expect(app.nav.getActive()).toBeInstanceOf(TabsPage);
    expect(user._user).toBeUndefined();
    expect(created.mock.calls).toEqual([[{ message: pageCase.error, duration: 3000, position: 'top' }]]);
    expect(toasts()).toEqual([{ text: pageCase.error, position: 'top' }]);
  });

  it('two quick submits send two requests and push the tabs page twice', async () => {
    const { app, rest, submit } = await openForm(pageCase.page);
    // Holding the replies makes sure that both requests are under way before either one is
    // answered.
    rest.hold();
    const first = submit();
    const second = submit();
    await flush();
    rest.release();
    await Promise.all([first, second]);
    await flush();
    await app.nav.settled();
    expect(rest.sent).toHaveLength(2);
    // The first entry is the home page, whose class name does not matter here; each of the two
    // replies then pushed its own tabs page.
    expect(app.nav.getPages().map((page) => page.constructor.name)).toEqual([
      expect.any(String),
      pageCase.page,
      'TabsPage',
      'TabsPage',
    ]);
  });

  it('a failure before the error text has arrived shows a toast without text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { rest, submit } = await openForm(pageCase.page, { holdTexts: true });
    rest.replies.set(pageCase.endpoint, new TypeError('Failed to fetch'));
    await submit();
    // The page still reports the failure: a missing error text becomes an empty message and does
    // not suppress the toast.
    expect(toasts()).toEqual([{ text: '', position: 'top' }]);
  });
});
