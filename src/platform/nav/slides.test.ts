/*
 * Drives a `<slide-deck>` through its methods, key events and child changes, then reads back its
 * indexes, `inert` attributes and pager buttons. The tests share one container, which `deck`
 * attaches and fills and `afterEach` detaches. Index changes can be read at once, but a slide
 * added later reaches the pager only after `observed` has been awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { html, setHtml } from '../markup/index';
import { defineSlides, type SlideDeck } from './slides';

defineSlides();
const container = document.createElement('div');
afterEach(() => container.remove());

/** Lets the deck's child observer run. */
const observed = () => new Promise((resolve) => setTimeout(resolve, 0));

function deck(count: number): SlideDeck {
  document.body.append(container);
  setHtml(
    container,
    html`<slide-deck pager>${Array.from({ length: count }, (_, i) => html`<slide-item><button>s${i}</button></slide-item>`)}</slide-deck>`,
  );
  return container.querySelector('slide-deck')!;
}

describe('slide-deck', () => {
  it('moves by slideTo, next and prev within its ends and fires slidechangestart with itself', () => {
    const slides = deck(3);
    const seen: [number, boolean][] = [];
    slides.addEventListener('slidechangestart', (event) =>
      seen.push([event.detail.getActiveIndex(), event.detail.isEnd()]),
    );
    // Four calls give three events: 0 to 1, then 9 is clamped to 2, the next `slideNext` stays at
    // 2 and fires nothing, and `slidePrev` returns to 1.
    slides.slideNext();
    slides.slideTo(9);
    slides.slideNext();
    slides.slidePrev();
    expect(seen).toEqual([
      [1, false],
      [2, true],
      [1, false],
    ]);
    expect(slides.getPreviousIndex()).toBe(2);
  });

  it('leaves only the shown slide reachable and keeps one pager dot per slide', async () => {
    const slides = deck(2);
    await observed();
    const items = slides.slides();
    expect(items.map((item) => item.hasAttribute('inert'))).toEqual([false, true]);
    slides.slideNext();
    expect(items.map((item) => item.hasAttribute('inert'))).toEqual([true, false]);
    expect(slides.querySelectorAll('.slide-pager button[aria-current="true"]')).toHaveLength(1);
    const extra = document.createElement('slide-item');
    // The deck keeps its number, not its slide: index 1 now holds the former first slide, and with
    // three slides it is no longer the end.
    slides.prepend(extra);
    await observed();
    expect(slides.querySelectorAll('.slide-pager button')).toHaveLength(3);
    expect(slides.getActiveIndex()).toBe(1);
    expect(slides.isEnd()).toBe(false);
  });

  it('takes the arrow keys, the other way round in right-to-left', () => {
    const slides = deck(3);
    slides.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(slides.getActiveIndex()).toBe(1);
    // The direction is read on each key press, so the same key now goes from 1 back to 0.
    slides.setAttribute('dir', 'rtl');
    slides.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(slides.getActiveIndex()).toBe(0);
    slides.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
    expect(slides.isEnd()).toBe(true);
  });
});
