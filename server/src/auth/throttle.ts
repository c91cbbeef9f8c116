// Slows repeated failed sign-ins. The counts live in the database, so every instance sees them. After
// FREE failures a key must wait 2^(failures - FREE) seconds after its last failure, at most 15 minutes.
import type { ResearchStore } from '../store/store';

const LIMITS = { user: 5, address: 30 } as const;
const MAX_WAIT_S = 15 * 60;

export function throttleKeys(username: string, address: string): { user: string; address: string } {
  return { user: `user:${username.toLowerCase()}`, address: `ip:${address}` };
}

export function waitSeconds(failures: number, free: number): number {
  return failures < free ? 0 : Math.min(2 ** (failures - free), MAX_WAIT_S);
}

/** Seconds to wait before the next try is checked at all; 0 when it may go ahead. */
export async function secondsToWait(
  store: ResearchStore,
  keys: { user: string; address: string },
  now = Date.now(),
): Promise<number> {
  const found = await store.accounts.signinFailures([keys.user, keys.address]);
  let wait = 0;
  for (const [kind, key] of Object.entries(keys) as [keyof typeof LIMITS, string][]) {
    const entry = found.get(key);
    if (!entry) continue;
    const left = waitSeconds(entry.failures, LIMITS[kind]) - (now - entry.last.getTime()) / 1000;
    wait = Math.max(wait, Math.ceil(left));
  }
  return wait;
}
