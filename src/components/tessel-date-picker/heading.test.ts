/*
 * Pins breakHeading with a table of literal pieces, then with a date that formatDate wrote, so a
 * change in either the splitting or the formatted text shows here.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../platform/dates/index';
import { breakHeading } from './heading';

describe('the heading date', () => {
  it('breaks after each match, every piece keeping its separator', () => {
    // An empty pattern matches with length zero everywhere, which ends no piece, so the text stays
    // whole.
    const cases: [string, string, string[]][] = [
      ['Thu, Mar 5', '[,]', ['Thu,', ' Mar 5']],
      ['a,b,c', '[,]', ['a,', 'b,', 'c']],
      ['ends,', '[,]', ['ends,']],
      ['no break', '[,]', ['no break']],
      ['a b', ' ', ['a ', 'b']],
      ['empty pattern', '', ['empty pattern']],
      ['bad (pattern', '(', ['bad (pattern']],
    ];
    for (const [text, pattern, pieces] of cases) expect(breakHeading(text, pattern), text).toEqual(pieces);
  });

  it('with the defaults breaks Thursday 5 March after the comma', () => {
    const text = formatDate(new Date(2026, 2, 5), 'ddd, MMM D', 'en');
    expect(breakHeading(text, '[,]')).toEqual(['Thu,', ' Mar 5']);
  });
});
