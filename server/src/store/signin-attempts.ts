// Sign-in attempts per key (an account, an account from one address, an address), counted in the
// database when an attempt arrives and before its password is checked, so that no number of parallel
// requests, on any number of instances, gets more passwords checked than the limits allow.
import type { Engine } from './engine';

/** A key and the attempts it may make before each further one has to wait. */
export interface AttemptLimit {
  key: string;
  free: number;
}

/** The longest wait between two attempts of one key. */
export const MAX_WAIT_S = 15 * 60;
/** A key that made no attempt for this long starts afresh. */
export const WINDOW_S = 24 * 3600;

/**
 * Seconds that must pass after a key's `attempts`-th attempt before the next one is checked: none for
 * the first `free` attempts, then doubling from one second up to a quarter of an hour.
 */
export function waitSeconds(attempts: number, free: number): number {
  return attempts < free ? 0 : Math.min(2 ** (attempts - free), MAX_WAIT_S);
}

class Refused {
  constructor(readonly seconds: number) {}
}

export class SigninAttempts {
  constructor(private readonly engine: Engine) {}

  /**
   * Counts one attempt against every key, all or none: 0 when the password may be checked, otherwise the
   * seconds to wait (and nothing is counted). Each key's row is locked while it is counted, in key
   * order, so parallel attempts queue on it instead of all reading the same count.
   */
  async admit(limits: readonly AttemptLimit[]): Promise<number> {
    const sorted = [...limits].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    try {
      return await this.engine.transaction(async (tx) => {
        for (const { key, free } of sorted) {
          await tx.query(
            'INSERT INTO signin_attempts (key, attempts, last_at) VALUES ($1, 0, now()) ON CONFLICT (key) DO NOTHING',
            [key],
          );
          const [row] = await tx.query<{ attempts: number; since: number }>(
            `SELECT attempts, extract(epoch FROM now() - last_at)::float8 AS since
             FROM signin_attempts WHERE key = $1 FOR UPDATE`,
            [key],
          );
          const since = row?.since ?? 0;
          const counted = since > WINDOW_S ? 0 : (row?.attempts ?? 0);
          const left = waitSeconds(counted, free) - since;
          if (left > 0) throw new Refused(Math.ceil(left));
          await tx.query('UPDATE signin_attempts SET attempts = $2, last_at = now() WHERE key = $1', [
            key,
            counted + 1,
          ]);
        }
        return 0;
      });
    } catch (error) {
      if (error instanceof Refused) return error.seconds;
      throw error;
    }
  }

  /**
   * After a right password: the `cleared` keys start afresh, and each `refunded` key gives back the
   * attempt just counted, so that sign-ins that succeed never slow a shared address.
   */
  async succeeded(cleared: readonly string[], refunded: readonly string[]): Promise<void> {
    await this.engine.transaction(async (tx) => {
      for (const key of cleared) await tx.query('DELETE FROM signin_attempts WHERE key = $1', [key]);
      for (const key of refunded) {
        await tx.query('UPDATE signin_attempts SET attempts = greatest(attempts - 1, 0) WHERE key = $1', [
          key,
        ]);
      }
      await tx.query("DELETE FROM signin_attempts WHERE last_at < now() - $1::float8 * interval '1 second'", [
        WINDOW_S,
      ]);
    });
  }
}
