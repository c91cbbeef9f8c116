/*
 * Checks how a sliding item opens, closes, and treats taps and cancelled slides, using its public
 * state and dispatched DOM events. The tests share one container, which `list` puts into the
 * document with two rows that have start options only, and which is taken out after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { html, setHtml } from '../markup/index';
import { defineSlidingItem, type SlidingItem } from './sliding-item';
import { click } from './testing';

defineSlidingItem();
const container = document.createElement('div');
afterEach(() => container.remove());

function list(): SlidingItem[] {
  document.body.append(container);
  setHtml(
    container,
    html`<sliding-item><item-options side="start"><button class="delete">Delete</button></item-options
      ><div class="item">row 1</div></sliding-item
      ><sliding-item><item-options side="start"><button>Delete</button></item-options
      ><div class="item">row 2</div></sliding-item>`,
  );
  return [...container.querySelectorAll('sliding-item')];
}

describe('sliding-item', () => {
  it('opens one item of a list at a time and only on a side that has options', () => {
    const [first, second] = list();
    // Neither row has end options, so `open` returns before it changes anything.
    first.open('end');
    expect(first.openSide).toBeNull();
    first.open('start');
    second.open('start');
    expect([first.openSide, second.openSide]).toEqual([null, 'start']);
    expect(second.getAttribute('open')).toBe('start');
  });

  it('closes on a tap on the open item instead of passing the tap on; option buttons get theirs', () => {
    const [first] = list();
    const taps: string[] = [];
    container.addEventListener('click', (event) => taps.push((event.target as Element).className));
    first.open('start');
    click(first.querySelector('.delete'));
    expect(first.openSide).toBe('start');
    // The item's capture listener stops this click before it bubbles to the container, so the one
    // 'item' in `taps` comes from the next click, on the closed row.
    click(first.querySelector('.item'));
    expect(first.openSide).toBeNull();
    click(first.querySelector('.item'));
    expect(taps).toEqual(['delete', 'item']);
  });

  it.each([
    ['an open item stays open', 'start', 0],
    ['a closed item stays closed', null, 400],
  ] as const)('keeps its place when the browser cancels a slide: %s', (_, side, cancelX) => {
    const [first] = list();
    if (side) first.open(side);
    const item = first.querySelector('.item') as HTMLElement;
    const send = (type: string, clientX: number) =>
      item.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, clientX, clientY: 10 }));
    send('pointerdown', 100);
    // 30 px passes the 6 px slop, so `sliding` is set and the cancel has a real slide to undo.
    send('pointermove', 130);
    // Read as a release, 400 would give 0 + (400 - 100) = 300 px and open the closed row.
    send('pointercancel', cancelX);
    expect(first.openSide).toBe(side);
    expect(first.hasAttribute('sliding')).toBe(false);
  });
});
