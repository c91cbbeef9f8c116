// Reading the server's replies for the overview: whose boxes to show, and which nights a diary holds.
import { isTimelineRecord, type StoredTimelineRecord } from '../sleep-timeline/night-record';

/** The dynamic group that lists every participant; its members are already shown by their own groups. */
export const ALL_PARTICIPANTS = 'allParticipants';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * The usernames to show a box for, group by group in reply order, skipping every group named
 * "allParticipants". A participant in two groups is listed twice.
 */
export function boxUsernames(groups: unknown): string[] {
  if (!Array.isArray(groups)) return [];
  const names: string[] = [];
  for (const group of groups) {
    if (!isRecord(group) || group.name === ALL_PARTICIPANTS || !Array.isArray(group.memberConfigs)) continue;
    for (const member of group.memberConfigs) {
      if (isRecord(member) && typeof member.username === 'string') names.push(member.username);
    }
  }
  return names;
}

/**
 * The nights of a `lastInputForParticipant` reply, earliest start first, or undefined when the reply
 * holds no diary (no input, no session, no `timelines`). Entries that are no night record are left out.
 */
export function nightsOfReply(reply: unknown): StoredTimelineRecord[] | undefined {
  const input = Array.isArray(reply) ? reply[0] : undefined;
  const session = isRecord(input) && Array.isArray(input.sessions) ? input.sessions[0] : undefined;
  const value = isRecord(session) ? session.value_NEW : undefined;
  const timelines = isRecord(value) ? value.timelines : undefined;
  if (!isRecord(timelines)) return undefined;
  // A stable sort keeps two nights of the same start in the order the reply lists them.
  return Object.values(timelines)
    .filter(isTimelineRecord)
    .sort((a, b) => a.startTimestamp - b.startTimestamp);
}
