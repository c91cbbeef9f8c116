// One participant's part of the device's local storage. Several participants may share a phone, and a
// night's record key is made from its dates alone, so each participant's nights (and their list
// `timelines`) live under a prefix of their own: a link restores, re-saves and sends only its own.
import type { ScreenStorage } from '../components/diary-screen/diary-screen';
import { TIMELINES_KEY } from '../components/sleep-timeline/local-storage';
import { MemoryStorage } from './memory-storage';

/**
 * The prefix of a participant's keys; the participant is named by the link's participant id, written
 * without dots so that the dot after it ends it and no two participants' keys can meet.
 */
export function participantPrefix(pid: string): string {
  return `noctra.participant.${encodeURIComponent(pid).replaceAll('.', '%2E')}.`;
}

/** A local-storage-like store whose keys are one participant's own. */
export class ParticipantStore implements ScreenStorage {
  readonly prefix: string;

  constructor(
    private readonly device: ScreenStorage,
    pid: string,
  ) {
    this.prefix = participantPrefix(pid);
  }

  getItem(key: string): string | null {
    return this.device.getItem(this.prefix + key);
  }

  setItem(key: string, value: string): void {
    this.device.setItem(this.prefix + key, value);
  }

  removeItem(key: string): void {
    this.device.removeItem(this.prefix + key);
  }
}

/** A store that lives as long as the page, for a browser that keeps no local storage. */
export function pageStore(): ScreenStorage {
  return new MemoryStorage();
}

/** The keys listed under `timelines`; null when the entry is there but no list. */
function listAt(storage: Pick<Storage, 'getItem'>): string[] | null {
  try {
    const list: unknown = JSON.parse(storage.getItem(TIMELINES_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : null;
  } catch {
    return null;
  }
}

function participantOf(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return (JSON.parse(text) as { participant_id?: unknown } | null)?.participant_id;
  } catch {
    return undefined;
  }
}

/**
 * Nights an earlier entry page kept in the shared list `timelines` are taken into the participant's
 * own store when they carry this participant's ID and the store has no night under that key yet. They
 * are copied as they stand and left where they were, so nothing of anyone is lost or changed; other
 * participants' nights are not touched. Returns the keys taken in.
 */
export function adoptSharedNights(
  device: ScreenStorage,
  own: ScreenStorage,
  participantId: string,
): string[] {
  const shared = listAt(device) ?? [];
  const ownList = listAt(own);
  // An own list that cannot be read is left for the screen to report, not written over.
  if (shared.length === 0 || ownList === null) return [];
  const adopted: string[] = [];
  for (const key of shared) {
    // Adopted nights stay in the shared list too: the own store answers for them before any parse.
    if (own.getItem(key) !== null) continue;
    const text = device.getItem(key);
    if (participantOf(text) !== participantId) continue;
    own.setItem(key, text!);
    if (!ownList.includes(key)) ownList.push(key);
    adopted.push(key);
  }
  if (adopted.length > 0) own.setItem(TIMELINES_KEY, JSON.stringify(ownList));
  return adopted;
}
