/*
 * Exercises the page-change helpers in a document without layout: the motion preference, the
 * slide's early return and the choice of focus target. The tests share one document body, which is
 * emptied after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageFocusTarget, prefersReducedMotion, slidePages } from './page-transition';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('page changes', () => {
  it('follow the reduced-motion wish of the person', () => {
    for (const reduce of [true, false]) {
      // Matches only a query that mentions `reduce`, so asking for another media feature fails the
      // `true` round.
      const view = { matchMedia: (query: string) => ({ matches: reduce && query.includes('reduce') }) };
      expect(prefersReducedMotion(view as unknown as Window)).toBe(reduce);
    }
    expect(prefersReducedMotion(undefined)).toBe(false);
  });

  it('settle at once, leaving no trace, where nothing is laid out', async () => {
    const host = document.createElement('div');
    const [entering, leaving] = [document.createElement('div'), document.createElement('div')];
    host.append(leaving, entering);
    document.body.append(host);
    // Returns before any class or `inert` is set, so there is nothing to undo.
    await slidePages(host, entering, leaving, 'forward');
    expect([host.className, leaving.className, leaving.inert]).toEqual(['', '', false]);
  });

  // In the first row the title wins although a button precedes it and an input follows.
  it.each([
    ['its title', '<nav-bar><button>Back</button><div class="nav-title">Sleep</div></nav-bar><input>', 'DIV'],
    ['its first control without a title', '<p>text</p><input><button>Go</button>', 'INPUT'],
    ['the page itself without either', '<p>text</p>', 'PAGE-X'],
  ])('give the focus to %s', (_, markup, tag) => {
    const page = document.createElement('page-x');
    page.innerHTML = markup;
    document.body.append(page);
    const target = pageFocusTarget(page);
    expect(target.tagName).toBe(tag);
    // A div or custom element takes focus only because `pageFocusTarget` gave it `tabindex` -1.
    target.focus();
    expect(document.activeElement).toBe(target);
  });
});
