/*
 * Checks which rows the virtual list keeps for a given scroll offset, and when it fills them. The
 * viewport's sizes and offset are replaced by fixed properties, so the row range follows from
 * plain arithmetic: 220 px of height over rows of 44 px. `list` records each index passed to
 * `renderRow`, and `shown` reads back what the row elements hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VirtualList } from './virtual-list';

let viewport: HTMLElement;
beforeEach(() => {
  viewport = document.createElement('div');
  document.body.append(viewport);
  // No layout here: the viewport is given a height, and its scroll offset is kept as set.
  let top = 0;
  Object.defineProperty(viewport, 'clientHeight', { configurable: true, get: () => 220 });
  Object.defineProperty(viewport, 'scrollHeight', { configurable: true, get: () => 201 * 44 });
  Object.defineProperty(viewport, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      // Clamped as a browser does: the furthest offset is 8844 - 220 = 8624.
      top = Math.max(0, Math.min(v, 201 * 44 - 220));
    },
  });
});
afterEach(() => viewport.remove());

function list(count = 201) {
  const rendered: number[] = [];
  const l = new VirtualList(viewport, {
    count,
    renderRow: (row, index) => {
      row.textContent = String(index);
      rendered.push(index);
    },
  });
  return { l, rendered };
}

/**
 * Sorted because a reused row keeps its place in the document and is only moved by its transform.
 */
const shown = () =>
  [...viewport.firstElementChild!.children].map((r) => Number(r.textContent)).sort((a, b) => a - b);

describe('the virtual list', () => {
  it('keeps only the rows in view and a few on each side', () => {
    const { l } = list();
    // 220 px show 5 rows, plus one partly, plus 4 below.
    expect(shown()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(l.spacer.style.height).toBe(`${201 * 44}px`);
    l.scrollToIndex(100);
    // Offset 4400 makes row 100 the first; 4 before it and 6 + 4 from it on give 96 to 109.
    expect(shown()).toEqual(Array.from({ length: 14 }, (_, i) => 96 + i));
    expect(l.rowFor(100)?.style.transform).toBe('translateY(4400px)');
    expect(l.rowFor(0)).toBeUndefined();
    // The index is cut to 200 and the offset 8800 to 8624, so the range ends at the last row.
    l.scrollToIndex(500);
    expect(shown().at(-1)).toBe(200);
    expect(l.isScrolledToEnd).toBe(true);
    expect(l.rows().length).toBeLessThanOrEqual(14);
  });

  it('reuses rows while scrolling, filling each for its new index', () => {
    const { l, rendered } = list();
    l.scrollToIndex(20);
    const before = new Set(l.rows());
    rendered.length = 0;
    l.scrollTo(21 * 44);
    // The range goes from 16-29 to 17-30, so the element of row 16 is filled for row 30.
    expect(rendered).toEqual([30]);
    expect(new Set(l.rows())).toEqual(before);
  });

  it('stops following the scroll when stopped, and catches up when started', () => {
    const { l } = list();
    l.stop();
    viewport.scrollTop = 100 * 44;
    // Sent by hand, since the replaced `scrollTop` fires no event.
    viewport.dispatchEvent(new Event('scroll'));
    expect(l.rowFor(100)).toBeUndefined();
    l.start();
    expect(l.rowFor(100)).toBeDefined();
  });

  it('follows a new count and fills rows again on refresh', () => {
    const { l, rendered } = list();
    l.setCount(3);
    expect(shown()).toEqual([0, 1, 2]);
    rendered.length = 0;
    l.refresh();
    expect(rendered.sort()).toEqual([0, 1, 2]);
    l.setCount(0);
    expect(l.rows()).toEqual([]);
  });
});
