/*
 * Tests the item search on the started app by typing into its search bar and reading the names of
 * the rows shown.
 */
import { describe, expect, it } from 'vitest';
import { startGeneralApp, type } from '../general-test-kit';
import { settle } from '../record-data/test-fixtures';
import type { SearchPage } from './search';

async function search() {
  const started = await startGeneralApp('SearchPage');
  const page = started.app.nav.getActive() as SearchPage;
  await settle();
  const input = page.element.querySelector<HTMLInputElement>('search-bar input')!;
  const names = () => [...page.element.querySelectorAll('.item-name')].map((el) => el.textContent);
  return { ...started, page, input, names };
}

describe('the item search', () => {
  // `HEDGE` shows that case is ignored. The blank in ` duck` is part of the search and matches
  // inside "Dora Duck", while blanks alone find nothing.
  it('starts empty and searches the names as typed, blanks included', async () => {
    const { input, names } = await search();
    expect(names()).toEqual([]);
    expect(input.placeholder).toBe('Search the items list, e.g. "Dora Duck"');
    type(input, 'HEDGE');
    expect(names()).toEqual(['Hugo Hedgehog']);
    type(input, ' duck');
    expect(names()).toEqual(['Dora Duck']);
    type(input, '  ');
    expect(names()).toEqual([]);
  });

  it('keeps the last result when the store changes, until the next input', async () => {
    const { input, names, items } = await search();
    type(input, 'dora');
    // Removes Dora Duck from the store. The later `dora ` would still match that name, so the
    // empty list proves the deletion was seen.
    items.delete(items.items[2]);
    expect(names()).toEqual(['Dora Duck']);
    type(input, 'dora ');
    expect(names()).toEqual([]);
  });
});
