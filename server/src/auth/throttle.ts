// Slows repeated sign-ins per account, per account from one address, and per address. An account from
// one address is slowed first; the account as a whole allows more (its owner, elsewhere, still gets in
// while someone guesses from one place), and an address far more (behind a proxy every user shares it,
// so one account's failures must not lock out the others).
import type { FastifyRequest } from 'fastify';
import type { AttemptLimit } from '../store/signin-attempts';

export const LIMITS = { accountAddress: 5, account: 10, address: 50 } as const;

/** The keys of one sign-in, for a service (`user` for researchers, `app-user` for the app's accounts). */
export function signinKeys(
  service: string,
  account: string,
  address: string,
): { account: string; accountAddress: string; address: string; limits: AttemptLimit[] } {
  // The parts as JSON, so that no account name and address can make another one's key.
  const keys = {
    account: `${service}-account:${JSON.stringify(account)}`,
    accountAddress: `${service}-account-address:${JSON.stringify([account, address])}`,
    address: `${service}-address:${JSON.stringify(address)}`,
  };
  return {
    ...keys,
    limits: (Object.keys(LIMITS) as (keyof typeof LIMITS)[]).map((kind) => ({
      key: keys[kind],
      free: LIMITS[kind],
    })),
  };
}

/** Counts a sign-in before its password is checked; the seconds to wait, or 0 when it may go ahead. */
export function admitSignin(request: FastifyRequest, keys: ReturnType<typeof signinKeys>): Promise<number> {
  return request.server.store.signinAttempts.admit(keys.limits);
}

/** After a right password: the account's counts start afresh and the address gets its attempt back. */
export function signinSucceeded(request: FastifyRequest, keys: ReturnType<typeof signinKeys>): Promise<void> {
  return request.server.store.signinAttempts.succeeded([keys.account, keys.accountAddress], [keys.address]);
}

export function tooManyMessage(wait: number): string {
  return `too many failed sign-ins: try again in ${wait} seconds`;
}
