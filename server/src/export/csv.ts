// The export file: one participant's inputs as CSV, one row per night. A night published again (edited,
// or sent along with later nights) appears once, as it was last received.
import type { StoredInput } from '../store/store';

const METRICS = [
  'totalTimeAsleep',
  'totalTimeAwakeInBed',
  'totalTimeNap',
  'totalTimeFullyAwake',
  'sleepLatency',
  'wakeAfterSleepOnset',
  'totalTimeInBed',
  'sleepEfficiency',
] as const;

const NIGHT_FIELDS = [
  'study_id',
  'participant_id',
  'order_number',
  'startDateString',
  'endDateString',
  'startTimestamp',
  'endTimestamp',
  'timezoneOffset',
  'firstLightsOffHour',
  'finalLightsOnHour',
  'creationTimestamp',
] as const;

export const CSV_COLUMNS = [
  'username',
  'participantOid',
  'inputOid',
  'receivedAt',
  'screenName',
  'timeReplied',
  'recordId',
  ...NIGHT_FIELDS,
  ...METRICS,
];

type Row = Record<string, unknown>;

function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One cell: quoted when it holds a separator, a quote or a line break; records as JSON text. */
export function csvCell(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function inputsCsv(inputs: StoredInput[]): string {
  const nights = new Map<string, Row>();
  for (const input of inputs) {
    const value = isRecord(input.value) ? input.value : {};
    const timelines =
      isRecord(value.value_NEW) && isRecord(value.value_NEW.timelines) ? value.value_NEW.timelines : {};
    for (const [recordId, record] of Object.entries(timelines)) {
      if (!isRecord(record)) continue;
      const row: Row = {
        username: input.username,
        participantOid: input.participantId,
        inputOid: input.id,
        receivedAt: input.receivedAt.toISOString(),
        screenName: value.screenName,
        timeReplied: value.timeReplied,
        recordId,
      };
      for (const field of [...NIGHT_FIELDS, ...METRICS]) row[field] = record[field];
      // Re-inserted, so that a night keeps the place of its last report.
      nights.delete(recordId);
      nights.set(recordId, row);
    }
  }
  const rows = [...nights.values()].sort(
    (a, b) => (Number(a.startTimestamp) || 0) - (Number(b.startTimestamp) || 0),
  );
  const lines = [CSV_COLUMNS.join(',')];
  for (const row of rows) lines.push(CSV_COLUMNS.map((column) => csvCell(row[column])).join(','));
  return `${lines.join('\r\n')}\r\n`;
}
