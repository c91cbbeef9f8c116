/*
 * Drives `UserProvider` through a fake REST service and checks the requests sent, the resulting
 * `_user` and what the caller's handlers hear. Replies arrive asynchronously, so a case sets its
 * reply, calls the provider, then awaits `flush` before asserting. `_user` is often preset, so
 * that a reply which must leave it alone can be told from one that clears it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeRest, flush } from './fake-rest';
import { UserProvider } from './user';

afterEach(() => {
  // Puts back the `console.error` that the failure case replaces, so later cases log normally.
  vi.restoreAllMocks();
});

function provider() {
  const rest = new FakeRest();
  return { rest, user: new UserProvider(rest.api()) };
}

const ACCOUNT = { email: 'test@example.com', password: 'mavo' };

describe('UserProvider', () => {
  it('starts with nobody signed in', () => {
    expect(provider().user._user).toBeUndefined();
  });

  it.each(['login', 'signup'] as const)(
    '%s sends one POST however many handlers, and the caller hears the reply after _user is set',
    async (endpoint) => {
      const { rest, user } = provider();
      rest.replies.set(endpoint, { body: { status: 'success', user: { id: 7 } } });
      const request = user[endpoint](ACCOUNT);
      const heard: unknown[] = [];
      // Records `_user` at the moment the handler runs, not after the flush; `{ id: 7 }` in first
      // place proves that the provider's own handler ran earlier.
      request.subscribe(() => heard.push(user._user));
      request.subscribe((reply) => heard.push(reply));
      await flush();
      expect(rest.sent).toEqual([
        { method: 'POST', url: `https://rest.test/api/v1/${endpoint}`, body: JSON.stringify(ACCOUNT) },
      ]);
      expect(heard).toEqual([{ id: 7 }, { status: 'success', user: { id: 7 } }]);
    },
  );

  it('sends the request even when the caller attaches no handler', async () => {
    const { rest, user } = provider();
    // The returned request is dropped on purpose: the provider's own subscription is what sends
    // it.
    user.login(ACCOUNT);
    await flush();
    expect(rest.sent).toHaveLength(1);
    expect(user._user).toEqual({ email: 'a@b.test' });
  });

  // Each row gives the reply body and the `_user` expected afterwards, starting from 'before'.
  // Only the exact status "success" assigns, and it assigns even a missing `user`, hence undefined
  // in the first row.
  it.each([
    ['"success" without a user drops the one before', { status: 'success' }, undefined],
    ['"Success" in another case signs nobody in', { status: 'Success', user: { id: 2 } }, 'before'],
    ['another status', { status: 'error', message: 'taken' }, 'before'],
    ['no status', { user: { id: 2 } }, 'before'],
    ['a reply that is no record', ['success'], 'before'],
    ['an empty reply', null, 'before'],
  ])('a reply with %s', async (_, body, after) => {
    const { rest, user } = provider();
    user._user = 'before';
    rest.replies.set('login', { body });
    const replies: unknown[] = [];
    user.login(ACCOUNT).subscribe((reply) => replies.push(reply));
    await flush();
    expect(user._user).toBe(after);
    // The caller receives the body whether or not it signed anyone in.
    expect(replies).toEqual([body]);
  });

  it('logs a failure, keeps the user and hands the same failure to the caller', async () => {
    const { rest, user } = provider();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    user._user = { id: 1 };
    rest.replies.set('signup', { status: 500, body: { status: 'error' } });
    const failures: unknown[] = [];
    // No success handler is passed, only one for the failure, which reaches both this handler and
    // the provider's logging one.
    user.signup({ name: 'N', ...ACCOUNT }).subscribe(undefined, (error) => failures.push(error));
    await flush();
    expect(user._user).toEqual({ id: 1 });
    expect(failures).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('ERROR', failures[0]);
  });

  it('two sign-ins in flight: the reply that arrives last decides', async () => {
    const { rest, user } = provider();
    rest.hold();
    user.login(ACCOUNT);
    user.login(ACCOUNT);
    await flush();
    expect(rest.sent).toHaveLength(2);
    rest.replies.set('login', { body: { status: 'success', user: 'second' } });
    // Answers the later request first; the earlier one, released afterwards, then overwrites
    // `_user`, as nothing ties a reply to the order of the calls.
    rest.release(1);
    await flush();
    expect(user._user).toBe('second');
    rest.replies.set('login', { body: { status: 'success', user: 'first' } });
    rest.release(0);
    await flush();
    expect(user._user).toBe('first');
  });

  it('logout with nobody signed in sets null and sends nothing', async () => {
    const { rest, user } = provider();
    user.logout();
    // Gives a request time to go out, so that the empty list below means none was made.
    await flush();
    // Null marks a logout, whereas a new provider starts with undefined.
    expect(user._user).toBeNull();
    expect(rest.sent).toEqual([]);
  });
});
