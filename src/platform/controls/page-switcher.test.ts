/*
 * Checks which pages `PageSwitcher` hides, both right after `select` is called and once its
 * promise resolves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageSwitcher } from './page-switcher';

let container: HTMLElement;
beforeEach(() => {
  container = document.createElement('div');
  container.innerHTML = '<div data-page="a">A</div><div data-page="b">B</div><p>not a page</p>';
  document.body.append(container);
});
afterEach(() => container.remove());

const hidden = () => [...container.querySelectorAll<HTMLElement>('[data-page]')].map((p) => p.hidden);

describe('the page switcher', () => {
  it('shows one page at a time, laid out before its fade ends, and names it to the listener', async () => {
    const changes: string[] = [];
    const switcher = new PageSwitcher(container, { duration: 0, onChange: (name) => changes.push(name) });
    expect(hidden()).toEqual([true, true]);
    const shown = switcher.select('a');
    // Read before the await: `select` unhides the page in its synchronous part.
    expect(hidden()).toEqual([false, true]);
    await shown;
    await switcher.select('b');
    expect(hidden()).toEqual([true, false]);
    expect(switcher.selected).toBe('b');
    // Neither the page already shown nor an unknown name reaches `onChange`.
    await switcher.select('b');
    await switcher.select('nothing');
    expect(changes).toEqual(['a', 'b']);
    expect(switcher.selected).toBe('b');
  });

  it('keeps the page shown last when a fade is overtaken by another switch', async () => {
    const switcher = new PageSwitcher(container, { duration: 40 });
    await switcher.select('a');
    const toB = switcher.select('b');
    // Called without awaiting the switch to `b`. A page faded out is hidden only if it is not the
    // selected one by then, so `a` survives its own overtaken fade and `b` is hidden.
    const backToA = switcher.select('a');
    await Promise.all([toB, backToA]);
    expect(hidden()).toEqual([false, true]);
  });
});
