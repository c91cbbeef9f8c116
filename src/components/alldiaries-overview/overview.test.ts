// The overview and the participant's diary against a fake host page that answers queries on demand.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoredTimelineRecord } from '../sleep-timeline/night-record';
import { AllDiariesOverview } from './alldiaries-overview';
import { boxUsernames, nightsOfReply } from './diary-nights';
import { ParticipantDiary } from './participant-diary';

/**
 * One request caught by the fake host. `answer` and `fail` let a test decide when, and how, the
 * host responds.
 */
interface Query {
  data: unknown;
  path: string;
  answer: (reply: unknown) => void;
  fail: () => void;
}

let queries: Query[];
let container: HTMLElement;
beforeEach(() => {
  queries = [];
  // The fake only records, so a test can examine the state between a request and its reply. The
  // argument order is that of the real host function, with the failure callback last and optional;
  // `fail` does nothing when none was passed.
  (window as unknown as Record<string, unknown>).queryServer = (
    data: unknown,
    callback: (reply: unknown) => void,
    path: string,
    onFailure?: () => void,
  ) => queries.push({ data, path, answer: callback, fail: () => onFailure?.() });
  container = document.createElement('div');
  document.body.append(container);
});
afterEach(() => {
  container.remove();
  // Removed so that no later test finds a host it did not install.
  delete (window as unknown as Record<string, unknown>).queryServer;
});

const member = (username: string) => ({ username, name: '', isActive: true });
/**
 * u2 belongs to both A and B and so is expected twice, while u3 appears only in the skipped group
 * and gets no box.
 */
const GROUPS = [
  { name: 'A', memberConfigs: [member('u1'), member('u2')] },
  { name: 'allParticipants', isDynamic: true, memberConfigs: [member('u1'), member('u2'), member('u3')] },
  { name: 'B', memberConfigs: [member('u2')] },
];

/** A night of December 2026 starting at noon on `day`, asleep 23:00 to 07:00, markers set. */
function night(day: number): StoredTimelineRecord {
  // 96 slots of 0.25 hours cover the 24 hours from noon. Slot 44 is 11 hours in, at 23:00, and
  // slot 76 is 19 hours in, at 07:00, which leaves 32 slots or 8 hours asleep. Months count from 0
  // in `Date`, so 11 is December.
  return {
    slotData: Array.from({ length: 96 }, (_, i) => ({ type: i >= 44 && i < 76 ? 'asleep' : null })),
    step: 0.25,
    startTimestamp: new Date(2026, 11, day, 12).getTime(),
    endTimestamp: new Date(2026, 11, day + 1, 12).getTime(),
    startHour: 12,
    stopHour: 12,
    _id: `night-${day}`,
    firstLightsOffHour: '23',
    firstLightsOffHourSlot: 44,
    finalLightsOnHour: '7',
    finalLightsOnHourSlot: 76,
  };
}
/**
 * The smallest reply that holds a diary: `nightsOfReply` reads the first session of the first
 * input.
 */
const diaryReply = (timelines: unknown) => [{ sessions: [{ value_NEW: { timelines } }] }];

describe('boxUsernames and nightsOfReply', () => {
  it('lists members group by group, skipping every "allParticipants", without de-duplication', () => {
    expect(boxUsernames(GROUPS)).toEqual(['u1', 'u2', 'u2']);
    // The group is skipped by name even when it is the only one, so a member listed nowhere else
    // gets no box.
    expect(boxUsernames([{ name: 'allParticipants', memberConfigs: [member('x')] }])).toEqual([]);
    expect(boxUsernames(null)).toEqual([]);
  });

  it('sorts the nights by start, earliest first', () => {
    // Object order gives nights 3, 1, 2, so the expected result needs a real sort by start time.
    const reply = diaryReply({ c: night(3), a: night(1), b: night(2) });
    expect(nightsOfReply(reply)?.map((n) => n._id)).toEqual(['night-1', 'night-2', 'night-3']);
  });

  // Each case breaks off one level deeper on the way to `timelines`.
  const empty: [string, unknown][] = [
    ['no reply', undefined],
    ['an empty list', []],
    ['an input without sessions', [{}]],
    ['empty sessions', [{ sessions: [] }]],
    ['a session without value_NEW', [{ sessions: [{}] }]],
    ['a value without timelines', [{ sessions: [{ value_NEW: {} }] }]],
  ];
  it.each(empty)('finds no diary in %s', (_name, reply) => {
    // Undefined means that there is no diary at all; a `timelines` object without valid nights
    // would give an empty list instead.
    expect(nightsOfReply(reply)).toBeUndefined();
  });
});

describe('alldiaries-overview', () => {
  it('asks for the groups when attached and shows a box per member in group order', () => {
    const overview = new AllDiariesOverview();
    container.append(overview);
    expect(queries).toHaveLength(1);
    expect(queries[0]).toMatchObject({ data: null, path: 'esm/KVQ/getParticipantGroupsKVQ/' });
    // The callback runs synchronously, so the boxes can be read on the next line.
    queries[0].answer(GROUPS);
    expect(overview.boxes.map((b) => b.username)).toEqual(['u1', 'u2', 'u2']);
    // The `boxes` getter merely casts the row's children, so their class is checked here.
    expect(overview.boxes.every((b) => b instanceof ParticipantDiary)).toBe(true);
  });

  it('offers the window globals and constructors', () => {
    const w = window as unknown as Record<string, unknown>;
    expect(w.AllDiariesOverview).toBe(AllDiariesOverview);
    expect(w.allDiariesOverviewObject).toBe(AllDiariesOverview);
    expect(w.ParticipantDiary).toBe(ParticipantDiary);
    expect(w.participantDiaryObject).toBe(ParticipantDiary);
    expect(document.createElement('alldiaries-overview')).toBeInstanceOf(AllDiariesOverview);
  });

  it('getDiary appends the nights in start order, as the constructor makes them', () => {
    const overview = new AllDiariesOverview();
    container.append(overview);
    overview.getDiary('u1');
    // Index 1, because attaching the overview has already sent the group request as query 0, which
    // stays unanswered here.
    expect(queries[1]).toMatchObject({
      data: { participantUsername: 'u1' },
      path: 'esm/lastInputForParticipant/',
    });
    queries[1].answer(diaryReply({ b: night(2), a: night(1) }));
    const nights = [...overview.root.querySelectorAll('sleep-timeline')];
    expect(nights.map((n) => n.startDate?.getDate())).toEqual([1, 2]);
    // Unlike the nights in a participant's dialog, these come straight from the constructor, so
    // they stay editable and show no metrics.
    expect(nights.every((n) => n.editable && n.$.metrics.textContent === '')).toBe(true);
  });
});

describe('participant-diary', () => {
  // The username is set before the element is attached, and each call adds a separate box with its
  // own fetch state.
  function box(username = 'u1'): ParticipantDiary {
    const el = new ParticipantDiary();
    el.username = username;
    container.append(el);
    return el;
  }

  it('shows its username and heads its dialog with it', () => {
    // The name contains markup on purpose: it is written through `textContent`, so it must appear
    // literally and create no `b` element.
    const el = box('p&<b>');
    expect(el.$.boxName.textContent).toBe('p&<b>');
    expect(el.$.heading.textContent).toBe('Entries for p&<b>');
    expect(el.root.querySelector('b')).toBeNull();
  });

  it('fetches once, shows the nights sorted, read-only with metrics and no buttons; reopens without a query', () => {
    const el = box();
    el.$.box.click();
    expect(queries).toEqual([
      expect.objectContaining({ data: { participantUsername: 'u1' }, path: 'esm/lastInputForParticipant/' }),
    ]);
    // Between click and reply only the spinner shows; the dialog opens when the reply has brought
    // a diary.
    expect(el.$.spinner.hidden).toBe(false);
    expect(el.opened).toBe(false);
    queries[0].answer(diaryReply({ c: night(3), a: night(1), b: night(2) }));
    expect(el.$.spinner.hidden).toBe(true);
    expect(el.opened).toBe(true);
    expect(el.hasTimelines).toBe(true);
    expect(el.nights.map((n) => n.startDate?.getDate())).toEqual([1, 2, 3]);
    for (const n of el.nights) {
      expect(n.editable).toBe(false);
      expect(n.$.editButton.getAttribute('hidden')).toBe('true');
      expect(n.$.doneEditingButton.getAttribute('hidden')).toBe('true');
      // The night runs from 23:00 to 07:00, so its 8 hours of sleep should appear among the
      // metrics.
      expect(n.$.metrics.textContent).toContain('8');
    }
    el.closeDialog();
    // `hasTimelines` is now true, so this click goes directly to `openDialog` and the nights
    // already built are kept.
    el.$.box.click();
    expect(queries).toHaveLength(1);
    expect(el.opened).toBe(true);
    expect(el.nights).toHaveLength(3);
  });

  const withoutDiary: [string, unknown][] = [
    ['without an input', []],
    ['without sessions', [{ sessions: [] }]],
    ['without timelines', [{ sessions: [{ value_NEW: {} }] }]],
  ];
  // Without a diary the callback returns before setting `hasTimelines`, but it has already cleared
  // the fetching flag. That is why the second click sends a new query.
  it.each(withoutDiary)('a reply %s opens nothing and the next click asks again', (_name, reply) => {
    const el = box();
    el.$.box.click();
    queries[0].answer(reply);
    expect(el.opened).toBe(false);
    expect(el.hasTimelines).toBe(false);
    expect(el.nights).toHaveLength(0);
    el.$.box.click();
    expect(queries).toHaveLength(2);
  });

  it('a click while its query is under way asks nothing more; after a failed query the next click asks again', () => {
    const el = box();
    el.$.box.click();
    // Ignored because the first fetch is still marked as under way.
    el.$.box.click();
    expect(queries).toHaveLength(1);
    // Runs the failure callback, which clears the fetching flag and the spinner and leaves
    // `hasTimelines` false.
    queries[0].fail();
    expect(el.$.spinner.hidden).toBe(true);
    expect(el.opened).toBe(false);
    el.$.box.click();
    expect(queries).toHaveLength(2);
  });

  // The query is never answered here; `hasTimelines` and the dialog change only in the reply
  // callback, so both keep their initial state.
  it('without a reply stays unfetched and closed', () => {
    const el = box();
    el.$.box.click();
    expect(el.opened).toBe(false);
    expect(el.hasTimelines).toBe(false);
  });
});
