/*
 * Checks the CSV export as text: single cells through csvCell, then a whole file through
 * exportLines, fed by a paged generator over hand-made inputs. Those inputs carry their nights
 * inline, so the night lookup passed along is an empty stub that is never called.
 */
import { describe, expect, it } from 'vitest';
import type { ExportedInput } from '../store/inputs';
import { CSV_COLUMNS, csvCell, exportLines } from './csv';

function input(id: string, at: string, timelines: Record<string, object>): ExportedInput {
  return {
    id,
    participantId: 'p'.repeat(24),
    username: 'u, "quoted"',
    receivedAt: new Date(at),
    value: { screenName: 'SleepDiary1', timeReplied: 1, value_NEW: { timelines } },
    nights: null,
  };
}

/** The file of inputs kept whole, read in pages of two. */
async function inputsCsv(inputs: ExportedInput[]): Promise<string> {
  async function* pages() {
    for (let i = 0; i < inputs.length; i += 2) yield inputs.slice(i, i + 2);
  }
  return (await exportLines(pages(), async () => new Map())).join('');
}

describe('the export file', () => {
  it('quotes cells with separators, quotes and line breaks only', () => {
    expect(csvCell('plain')).toBe('plain');
    expect(csvCell('a,b')).toBe('"a,b"');
    expect(csvCell('say "hi"')).toBe('"say ""hi"""');
    expect(csvCell('two\nlines')).toBe('"two\nlines"');
    expect(csvCell(null)).toBe('');
    expect(csvCell(0)).toBe('0');
  });

  // The apostrophe depends on the type as well as the first character: the string "-3" gets one,
  // the number -3 does not. "a=1" stays bare because its = is not first.
  it.each([
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['@SUM(A1:A2)', `"'@SUM(A1:A2)"`],
    ['+1+2', `"'+1+2"`],
    ['-3', `"'-3"`],
    ['\tTab', `"'\tTab"`],
    ['\rreturn', `"'\rreturn"`],
    ['=a,b', `"'=a,b"`],
    ['a=1', 'a=1'],
    [-3, '-3'],
    [1.5, '1.5'],
    [0, '0'],
    [true, 'true'],
  ])('writes %j so that a spreadsheet shows it as it was sent: %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  // i1 lists n2 before n1 and i2 sends n2 again, so the order must come from startTimestamp (100,
  // then 200) and n2's row from the later input. The value of i3 is not a record and adds no row.
  it('writes one row per night, as last reported, in night order, with the eight metrics', async () => {
    const csv = await inputsCsv([
      input('i1', '2026-01-02T08:00:00Z', {
        n2: { startTimestamp: 200, totalTimeAsleep: 6 },
        n1: { startTimestamp: 100, totalTimeAsleep: 5 },
      }),
      input('i2', '2026-01-03T08:00:00Z', {
        n2: { startTimestamp: 200, totalTimeAsleep: 7, sleepEfficiency: null },
      }),
      { ...input('i3', '2026-01-04T08:00:00Z', {}), value: 'not a value' },
    ]);
    // Each line ends in CRLF, so without trimEnd the split would give an extra empty row.
    const [head, ...rows] = csv.trimEnd().split('\r\n');
    expect(head!.split(',')).toEqual(CSV_COLUMNS);
    expect(CSV_COLUMNS.slice(-8)).toEqual([
      'totalTimeAsleep',
      'totalTimeAwakeInBed',
      'totalTimeNap',
      'totalTimeFullyAwake',
      'sleepLatency',
      'wakeAfterSleepOnset',
      'totalTimeInBed',
      'sleepEfficiency',
    ]);
    expect(rows).toHaveLength(2);
    // Splits only on commas outside quotes, as the username holds one; the quoting itself stays in
    // the cell. Columns 0, 2 and 6 are username, inputOid and recordId.
    const cells = (row: string) => row.match(/("([^"]|"")*"|[^,]*)(,|$)/g)!.map((c) => c.replace(/,$/, ''));
    const asleep = CSV_COLUMNS.indexOf('totalTimeAsleep');
    expect(cells(rows[0]!)[6]).toBe('n1');
    expect(cells(rows[1]!)[6]).toBe('n2');
    expect(cells(rows[1]!)[asleep]).toBe('7');
    expect(cells(rows[1]!)[2]).toBe('i2');
    expect(cells(rows[0]!)[0]).toBe('"u, ""quoted"""');
  });
});
