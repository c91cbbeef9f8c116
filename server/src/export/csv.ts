// The export file: one participant's inputs as CSV, one row per night. A night published again (edited,
// or sent along with later nights) appears once, as it was last received. The inputs are read a page at
// a time; what is held meanwhile is one entry per distinct night (a reference to its version, or its
// finished line), never the inputs themselves.
import type { ExportedInput } from '../store/inputs';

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

/**
 * One cell: quoted when it holds a separator, a quote or a line break; records as JSON text. Text that a
 * spreadsheet would take for a formula (a participant may type anything) gets a leading apostrophe
 * inside the quotes, so it is shown as the text it is; numbers sent as numbers stay numbers.
 */
export function csvCell(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  if (/^[=+\-@\t\r]/.test(text)) return `"'${text.replaceAll('"', '""')}"`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The stored nights of a participant by record id, each in the version of the hash given. */
export type NightLookup = (
  participantId: string,
  wanted: Record<string, string>,
) => Promise<Map<string, unknown>>;

/** A night's latest report: its line when known, else what finds its stored version. */
type Report =
  { line: string; start: number } | { meta: Row; participantId: string; recordId: string; hash: string };

const LOOKUP_PAGE = 500;

function reportOf(meta: Row, recordId: string, record: Row): { line: string; start: number } {
  const row: Row = { ...meta, recordId };
  for (const field of [...NIGHT_FIELDS, ...METRICS]) row[field] = record[field];
  return {
    line: `${CSV_COLUMNS.map((column) => csvCell(row[column])).join(',')}\r\n`,
    start: Number(record.startTimestamp) || 0,
  };
}

/** The lines of the export file (each ending in CRLF), header first, nights in night order. */
export async function exportLines(
  pages: AsyncIterable<ExportedInput[]>,
  nightsOf: NightLookup,
): Promise<string[]> {
  const nights = new Map<string, Report>();
  // Re-inserted, so that a night keeps the place of its last report.
  const report = (recordId: string, entry: Report) => {
    nights.delete(recordId);
    nights.set(recordId, entry);
  };
  for await (const page of pages) {
    for (const input of page) {
      const value = isRecord(input.value) ? input.value : {};
      const meta: Row = {
        username: input.username,
        participantOid: input.participantId,
        inputOid: input.id,
        receivedAt: input.receivedAt.toISOString(),
        screenName: value.screenName,
        timeReplied: value.timeReplied,
      };
      if (input.nights) {
        for (const [recordId, hash] of Object.entries(input.nights))
          report(recordId, { meta, participantId: input.participantId, recordId, hash });
        continue;
      }
      const timelines =
        isRecord(value.value_NEW) && isRecord(value.value_NEW.timelines) ? value.value_NEW.timelines : {};
      for (const [recordId, record] of Object.entries(timelines))
        if (isRecord(record)) report(recordId, reportOf(meta, recordId, record));
    }
  }
  const pending = new Map<string, Extract<Report, { hash: string }>[]>();
  for (const entry of nights.values()) {
    if (!('hash' in entry)) continue;
    const list = pending.get(entry.participantId) ?? [];
    list.push(entry);
    pending.set(entry.participantId, list);
  }
  for (const [participantId, entries] of pending) {
    for (let from = 0; from < entries.length; from += LOOKUP_PAGE) {
      const slice = entries.slice(from, from + LOOKUP_PAGE);
      const found = await nightsOf(
        participantId,
        Object.fromEntries(slice.map((entry) => [entry.recordId, entry.hash])),
      );
      for (const entry of slice) {
        const record = found.get(entry.recordId);
        nights.set(entry.recordId, reportOf(entry.meta, entry.recordId, isRecord(record) ? record : {}));
      }
    }
  }
  const rows = [...nights.values()] as { line: string; start: number }[];
  rows.sort((a, b) => a.start - b.start);
  return [`${CSV_COLUMNS.join(',')}\r\n`, ...rows.map((row) => row.line)];
}
