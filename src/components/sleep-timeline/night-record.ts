/** State of one slot; null is a slot without state (fully awake, out of bed). */
export type SlotState = 'asleep' | 'awakeInBed' | 'nap' | null;

/** The attribute that marks each state on a slot (value "true"). */
export const STATE_MARK_ATTRIBUTES = {
  asleep: 'data-asleep',
  awakeInBed: 'data-awake-in-bed',
  nap: 'data-nap',
} as const;

export type StateMarkAttribute = (typeof STATE_MARK_ATTRIBUTES)[keyof typeof STATE_MARK_ATTRIBUTES];

/** Which state marks a slot carries. */
export interface SlotMarks {
  asleep: boolean;
  awakeInBed: boolean;
  nap: boolean;
}

/** One slot of a night record. */
export interface SlotRecord {
  type: SlotState;
  /** Last tool application, ms since the epoch; absent on a slot never painted in this element. */
  modified?: number;
  hour: number;
  hourAndMinutes: string;
  timeStamp: number;
}

export type PeriodKind = 'asleep' | 'awakeInBed' | 'nap' | 'fullyAwake';

type PeriodOf<K extends PeriodKind> = { [P in K]: number } & { start: number; duration: number; end: number };

/** One run of equal slots: exactly one kind key, whose value equals `duration`; `end` is inclusive. */
export type PeriodRecord =
  PeriodOf<'asleep'> | PeriodOf<'awakeInBed'> | PeriodOf<'nap'> | PeriodOf<'fullyAwake'>;

/** The night record, fields in their stored order. */
export interface TimelineRecord {
  slotData: SlotRecord[];
  step: number;
  startTimestamp: number;
  endTimestamp: number;
  startDateString: string;
  endDateString: string;
  timezoneOffset: number;
  startHour: number;
  stopHour: number;
  creationTimestamp: number;
  _id?: string;
  finalLightsOnHour?: string;
  firstLightsOffHour?: string;
  finalLightsOnHourSlot?: number;
  firstLightsOffHourSlot?: number;
  participant_id?: string;
  study_id?: string;
  order_number?: string;
  totalTimeAsleep: number;
  totalTimeAwakeInBed: number;
  totalTimeNap: number;
  totalTimeFullyAwake: number;
  periodSequence: PeriodRecord[];
  sleepLatency: number;
  wakeAfterSleepOnset: number;
  totalTimeInBed: number;
  /** Unrounded; not a number without time in bed (null once stored). */
  sleepEfficiency: number;
}

/**
 * A record as read back from storage: any field may be missing, the efficiency may be null and a host
 * may have added fields of its own. Only the two timestamps make it a record.
 */
export type StoredTimelineRecord = Partial<Omit<TimelineRecord, 'sleepEfficiency' | 'slotData'>> & {
  startTimestamp: number;
  endTimestamp: number;
  slotData?: Partial<SlotRecord>[];
  sleepEfficiency?: number | null;
  [hostField: string]: unknown;
};

/** Whether a value can be re-drawn as a night: a plain object with both timestamps as numbers. */
export function isTimelineRecord(value: unknown): value is StoredTimelineRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Date)
    return false;
  const { startTimestamp, endTimestamp } = value as Record<string, unknown>;
  return Number.isFinite(startTimestamp) && Number.isFinite(endTimestamp);
}

/**
 * The state of a slot from its marks. Two marks are refused with the slot's hour text in the message;
 * the pairs are tested in a fixed order, so a slot with all three gets the first message.
 */
export function slotStateFromMarks(marks: SlotMarks, hourText: string): SlotState {
  if (marks.asleep && marks.awakeInBed)
    throw new Error(`found both asleep and awakeInBed attributes set for slot ${hourText}`);
  if (marks.asleep && marks.nap)
    throw new Error(`found both asleep and nap attributes set for slot ${hourText}`);
  if (marks.awakeInBed && marks.nap)
    throw new Error(`found both awakeInBed and nap attributes set for slot ${hourText}`);
  if (marks.asleep) return 'asleep';
  if (marks.awakeInBed) return 'awakeInBed';
  if (marks.nap) return 'nap';
  return null;
}

/** What the element reads off one slot to make its record. */
export interface SlotView extends SlotMarks {
  /** The slot's `data-hour` text. */
  hourText: string;
  hourAndMinutes: string;
  timeStamp: number;
  modified?: number;
}

/** The record of one slot; throws when the slot carries two state marks. */
export function getSlotData(slot: SlotView): SlotRecord {
  const type = slotStateFromMarks(slot, slot.hourText);
  const hour = Number(slot.hourText);
  return slot.modified === undefined
    ? { type, hour, hourAndMinutes: slot.hourAndMinutes, timeStamp: slot.timeStamp }
    : { type, modified: slot.modified, hour, hourAndMinutes: slot.hourAndMinutes, timeStamp: slot.timeStamp };
}

/** The element's fields that enter a record; a built element satisfies this as it stands. */
export interface TimelineFields {
  step: number;
  startDate: Date;
  endDate: Date;
  startHour: number;
  stopHour: number;
  creationDate: Date;
  _id?: string | null;
  finalLightsOnHour?: string | null;
  firstLightsOffHour?: string | null;
  finalLightsOnHourSlot?: number | null;
  firstLightsOffHourSlot?: number | null;
  participant_id?: string | null;
  study_id?: string | null;
  order_number?: string | null;
}

// Fields 11 to 18: copied only when they hold a value, so neither the record nor its JSON has null keys.
const OPTIONAL_FIELDS = [
  '_id',
  'finalLightsOnHour',
  'firstLightsOffHour',
  'finalLightsOnHourSlot',
  'firstLightsOffHourSlot',
  'participant_id',
  'study_id',
  'order_number',
] as const;

function kindOf(type: SlotState | undefined): PeriodKind {
  return type === 'asleep' || type === 'awakeInBed' || type === 'nap' ? type : 'fullyAwake';
}

/**
 * The night record from the element's fields and its slots' records in bar order: totals, runs of
 * equal state and the sleep metrics. Every call builds a new record.
 */
export function buildTimelineRecord(fields: TimelineFields, slotData: SlotRecord[]): TimelineRecord {
  const { step } = fields;
  const record: Record<string, unknown> = {
    slotData,
    step,
    startTimestamp: fields.startDate.getTime(),
    endTimestamp: fields.endDate.getTime(),
    startDateString: fields.startDate.toString(),
    endDateString: fields.endDate.toString(),
    timezoneOffset: fields.startDate.getTimezoneOffset(),
    startHour: fields.startHour,
    stopHour: fields.stopHour,
    creationTimestamp: fields.creationDate.getTime(),
  };
  for (const key of OPTIONAL_FIELDS) {
    const value = fields[key];
    if (value !== undefined && value !== null) record[key] = value;
  }

  let asleep = 0;
  let awakeInBed = 0;
  let nap = 0;
  let fullyAwake = 0;
  const periods: PeriodRecord[] = [];
  const kinds: PeriodKind[] = [];
  let run: Record<string, number> | undefined;
  let previous: PeriodKind | undefined;
  for (let index = 0; index < slotData.length; index++) {
    const kind = kindOf(slotData[index].type);
    if (kind === 'asleep') asleep += step;
    else if (kind === 'awakeInBed') awakeInBed += step;
    else if (kind === 'nap') nap += step;
    else fullyAwake += step;
    if (kind !== previous || run === undefined) {
      run = { [kind]: 0, start: index, duration: 0, end: index };
      periods.push(run as PeriodRecord);
      kinds.push(kind);
      previous = kind;
    }
    run.duration += step;
    run[kind] += step;
    run.end = index;
  }

  let sleepLatency = 0;
  let wakeAfterSleepOnset = 0;
  // Only the runs right around the first sleep count, and only when something precedes it.
  const firstSleep = kinds.indexOf('asleep');
  if (firstSleep >= 1) {
    if (kinds[firstSleep - 1] === 'awakeInBed') sleepLatency = periods[firstSleep - 1].duration;
    if (kinds[firstSleep + 1] === 'awakeInBed') wakeAfterSleepOnset = periods[firstSleep + 1].duration;
  }
  const totalTimeInBed = asleep + awakeInBed;

  record.totalTimeAsleep = asleep;
  record.totalTimeAwakeInBed = awakeInBed;
  record.totalTimeNap = nap;
  record.totalTimeFullyAwake = fullyAwake;
  record.periodSequence = periods;
  record.sleepLatency = sleepLatency;
  record.wakeAfterSleepOnset = wakeAfterSleepOnset;
  record.totalTimeInBed = totalTimeInBed;
  record.sleepEfficiency = asleep / totalTimeInBed;
  return record as unknown as TimelineRecord;
}

/** The kind key of a run. */
export function periodKind(period: PeriodRecord): PeriodKind {
  if ('asleep' in period) return 'asleep';
  if ('awakeInBed' in period) return 'awakeInBed';
  if ('nap' in period) return 'nap';
  return 'fullyAwake';
}

/** The values the metrics text shows; a stored record may hold null as its efficiency. */
export type MetricsValues = Pick<
  TimelineRecord,
  'totalTimeAsleep' | 'totalTimeAwakeInBed' | 'totalTimeFullyAwake' | 'sleepLatency' | 'wakeAfterSleepOnset'
> & { sleepEfficiency: number | null };

/**
 * The metrics text, markup of the system's own (numbers and fixed labels only): six lines joined by
 * "<br>" and three more at the end. Hours in their shortest form; the efficiency with two decimals
 * from its exact binary value, a tie going up, or "NaN".
 */
export function metricsText(values: MetricsValues): string {
  const efficiency = values.sleepEfficiency === null ? Number.NaN : values.sleepEfficiency;
  return (
    ` total time asleep : ${values.totalTimeAsleep}<br>` +
    ` total time awake in bed : ${values.totalTimeAwakeInBed}<br>` +
    ` total time fully awake :${values.totalTimeFullyAwake}<br>` +
    ` sleep efficiency :${efficiency.toFixed(2)}<br>` +
    ` sleep latency :${values.sleepLatency}<br>` +
    ` wake after sleep onset :${values.wakeAfterSleepOnset}<br><br><br>`
  );
}

/** The record's own fields in their stored order. */
export const TIMELINE_RECORD_FIELDS = [
  'slotData',
  'step',
  'startTimestamp',
  'endTimestamp',
  'startDateString',
  'endDateString',
  'timezoneOffset',
  'startHour',
  'stopHour',
  'creationTimestamp',
  ...OPTIONAL_FIELDS,
  'totalTimeAsleep',
  'totalTimeAwakeInBed',
  'totalTimeNap',
  'totalTimeFullyAwake',
  'periodSequence',
  'sleepLatency',
  'wakeAfterSleepOnset',
  'totalTimeInBed',
  'sleepEfficiency',
] as const satisfies readonly (keyof TimelineRecord)[];

const OWN_FIELDS: ReadonlySet<string> = new Set(TIMELINE_RECORD_FIELDS);
const FIELD_PREFIXES = TIMELINE_RECORD_FIELDS.map((key) => `"${key}":`);

/**
 * The stored form of a record: compact JSON with the record's own fields in their fixed order, then
 * any fields a host added, in the order it added them. A field without a value (absent or null) is
 * left out; an efficiency that is not a number is written as null.
 */
export function timelineRecordToJson(record: TimelineRecord | StoredTimelineRecord): string {
  const source = record as unknown as Record<string, unknown>;
  let json = '';
  for (let i = 0; i < TIMELINE_RECORD_FIELDS.length; i++) {
    const key = TIMELINE_RECORD_FIELDS[i];
    const value = source[key];
    let text: string | undefined;
    if (
      key === 'sleepEfficiency' &&
      (value === null || (typeof value === 'number' && !Number.isFinite(value)))
    ) {
      text = 'null';
    } else if (value !== undefined && value !== null) {
      text = JSON.stringify(value);
    }
    if (text !== undefined) json += `,${FIELD_PREFIXES[i]}${text}`;
  }
  for (const key in source) {
    if (OWN_FIELDS.has(key) || !Object.hasOwn(source, key)) continue;
    const text = JSON.stringify(source[key]);
    if (text !== undefined) json += `,${JSON.stringify(key)}:${text}`;
  }
  return `{${json.slice(1)}}`;
}
