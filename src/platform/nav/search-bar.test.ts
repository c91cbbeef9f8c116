/*
 * Drives one search bar in a document: typed text and the clear button must both reach a listener
 * on the bar itself as input events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineSearchBar, type SearchBar } from './search-bar';
import { click } from './testing';

defineSearchBar();
afterEach(() => {
  for (const bar of document.querySelectorAll('search-bar')) bar.remove();
});

describe('search-bar', () => {
  it('hands typed text and the clear button on as input events of its input', () => {
    const bar = document.createElement('search-bar') as SearchBar;
    bar.setAttribute('placeholder', 'Search the items');
    // Attaching runs connectedCallback, which builds the input; before this the query below would
    // find nothing.
    document.body.append(bar);
    const input = bar.querySelector('input')!;
    expect(input.placeholder).toBe('Search the items');
    expect(input.getAttribute('aria-label')).toBe('Search the items');
    const seen: string[] = [];
    bar.addEventListener('input', (event) => seen.push((event.target as HTMLInputElement).value));
    // Setting value from code fires no event, so the next line sends the one typing would.
    input.value = 'Dora ';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const clear = bar.querySelector<HTMLButtonElement>('.searchbar-clear')!;
    expect(clear.hidden).toBe(false);
    click(clear);
    expect(seen).toEqual(['Dora ', '']);
    expect(bar.value).toBe('');
    expect(clear.hidden).toBe(true);
  });
});
