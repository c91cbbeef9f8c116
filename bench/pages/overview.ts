// Diaries overview measurements, run inside the page on the built elements
// (build/alldiaries-overview.js). The host's queryServer is a stand-in that answers when told to.

import type { AllDiariesOverview } from '../../src/components/alldiaries-overview/alldiaries-overview';
import type { ParticipantDiary } from '../../src/components/alldiaries-overview/participant-diary';
import type { StoredTimelineRecord } from '../../src/components/sleep-timeline/night-record';
import { median } from './stats';

declare global {
  interface Window {
    overviewBench: typeof overviewBench;
    AllDiariesOverview: typeof AllDiariesOverview;
    ParticipantDiary: typeof ParticipantDiary;
  }
}

const stage = document.getElementById('stage') as HTMLElement;
const DAY = 24 * 3600 * 1000;

let pending: ((reply: unknown) => void)[] = [];
(window as unknown as Record<string, unknown>).queryServer = (
  _data: unknown,
  callback: (reply: unknown) => void,
) => pending.push(callback);
const answer = (reply: unknown) => {
  const callbacks = pending;
  pending = [];
  for (const callback of callbacks) callback(reply);
};

/** The next frame after everything queued so far is drawn. */
const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

/** A night starting at noon, `i` days after 1 January 2026, asleep from 23:00 to 07:00. */
function night(i: number): StoredTimelineRecord {
  const start = new Date(2026, 0, 1 + i, 12).getTime();
  return {
    slotData: Array.from({ length: 96 }, (_, s) => ({ type: s >= 44 && s < 76 ? 'asleep' : null })),
    step: 0.25,
    startTimestamp: start,
    endTimestamp: start + DAY,
    startHour: 12,
    stopHour: 12,
    firstLightsOffHour: '23',
    firstLightsOffHourSlot: 44,
    finalLightsOnHour: '7',
    finalLightsOnHourSlot: 76,
  };
}

export const overviewBench = {
  /** Median time of one first-generation timeline built from a record: constructor to attached. */
  buildOne(reps: number): number {
    const times: number[] = [];
    for (let i = 0; i < reps; i++) {
      const t0 = performance.now();
      const el = new window.SleepTimeline(night(i));
      stage.replaceChildren(el);
      void el.getBoundingClientRect();
      times.push(performance.now() - t0);
    }
    stage.replaceChildren();
    return median(times);
  },

  /** From the click on a box to all nights drawn with their metrics. */
  async openDiary(nights: number): Promise<{ ms: number; shown: number; withMetrics: number }> {
    const box = new window.ParticipantDiary();
    box.username = 'bench';
    stage.replaceChildren(box);
    // Reply order is shuffled so the sort has work to do.
    const timelines = Object.fromEntries(
      Array.from({ length: nights }, (_, i) => [`n${(i * 37) % nights}`, night((i * 37) % nights)]),
    );
    const reply = [{ sessions: [{ value_NEW: { timelines } }] }];
    await painted();
    const t0 = performance.now();
    box.$.box.click();
    answer(reply);
    await painted();
    const ms = performance.now() - t0;
    const shown = box.nights.length;
    const withMetrics = box.nights.filter((n) => (n.$.metrics.textContent ?? '') !== '').length;
    stage.replaceChildren();
    return { ms, shown, withMetrics };
  },

  /** From the groups reply to all boxes shown. */
  async overview(participants: number, groups: number): Promise<{ ms: number; boxes: number }> {
    const el = new window.AllDiariesOverview();
    stage.replaceChildren(el);
    const reply = Array.from({ length: groups }, (_, g) => ({
      name: `group ${g}`,
      memberConfigs: Array.from({ length: Math.ceil(participants / groups) }, (_, m) => ({
        username: `p${g}-${m}`,
      })).slice(0, Math.max(0, participants - g * Math.ceil(participants / groups))),
    }));
    await painted();
    const t0 = performance.now();
    answer(reply);
    await painted();
    const ms = performance.now() - t0;
    const boxes = el.boxes.filter((b) => b.getClientRects().length > 0).length;
    stage.replaceChildren();
    return { ms, boxes };
  },
};

window.overviewBench = overviewBench;
