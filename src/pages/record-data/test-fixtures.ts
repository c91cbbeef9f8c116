// Fixtures and fakes for the diary pages' unit tests.
import type { TimelineRecord } from '../../components/sleep-timeline/night-record';
import type { PermissionStatus, Permissions } from '../../platform/device';

/** Noon of 4 March 2019 in Amsterdam. */
export const MARCH_4_NOON = 1551697200000;

/** A short night as the element delivers it: two slots, both markers placed. */
export function night(overrides: Partial<TimelineRecord> = {}): TimelineRecord {
  return {
    slotData: [
      { type: 'asleep', modified: 1551790000000, hour: 12, hourAndMinutes: '12:00', timeStamp: MARCH_4_NOON },
      { type: null, hour: 12.25, hourAndMinutes: '12:15', timeStamp: MARCH_4_NOON + 900000 },
    ],
    step: 0.25,
    startTimestamp: MARCH_4_NOON,
    endTimestamp: MARCH_4_NOON + 86400000,
    startDateString: 'Mon Mar 04 2019 12:00:00 GMT+0100',
    endDateString: 'Tue Mar 05 2019 12:00:00 GMT+0100',
    timezoneOffset: -60,
    startHour: 12,
    stopHour: 12,
    creationTimestamp: 1551790000000,
    _id: 'timeline_4_3_2019__5_3_2019',
    finalLightsOnHour: '12.25',
    firstLightsOffHour: '12',
    finalLightsOnHourSlot: 1,
    firstLightsOffHourSlot: 0,
    totalTimeAsleep: 0.25,
    totalTimeAwakeInBed: 0,
    totalTimeNap: 0,
    totalTimeFullyAwake: 0.25,
    periodSequence: [
      { asleep: 0.25, start: 0, duration: 0.25, end: 0 },
      { fullyAwake: 0.25, start: 1, duration: 0.25, end: 1 },
    ],
    sleepLatency: 0,
    wakeAfterSleepOnset: 0,
    totalTimeInBed: 0.25,
    sleepEfficiency: 1,
    ...overrides,
  };
}

/** Runtime permissions that answer as told and count the requests. */
export class FakePermissions implements Permissions {
  requests = 0;
  constructor(public answer: boolean | Error = true) {}
  async checkPermission(): Promise<PermissionStatus> {
    if (this.answer instanceof Error) throw this.answer;
    return { hasPermission: this.answer };
  }
  async requestPermission(): Promise<PermissionStatus> {
    this.requests++;
    return { hasPermission: false };
  }
}
