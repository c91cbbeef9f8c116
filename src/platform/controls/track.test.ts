/*
 * Drives the track gesture with synthetic mouse and touch events and compares what it reports.
 * Each test gets a fresh element and an empty `seen`, which the listener fills and `states`
 * shortens to strings such as "start 4,1". Mouse moves and releases go to the document, where the
 * gesture listens once the button is down, while touch events go to the element.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addTrackListener, type TrackDetail } from './track';

let el: HTMLElement;
let seen: TrackDetail[];
let stop: () => void;
beforeEach(() => {
  el = document.createElement('div');
  document.body.append(el);
  seen = [];
  stop = addTrackListener(el, (d) => seen.push(d));
});
afterEach(() => {
  stop();
  el.remove();
});

const mouse = (target: EventTarget, type: string, x: number, y: number) =>
  target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, button: 0 }));

/**
 * The finger is put in `changedTouches` for every type, since that is the list the gesture
 * searches by identifier.
 */
function touch(type: string, x: number, y: number, id = 0) {
  const t = new Touch({ identifier: id, target: el, clientX: x, clientY: y });
  el.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      touches: type === 'touchend' ? [] : [t],
      changedTouches: [t],
    }),
  );
}

const states = () => seen.map((d) => `${d.state} ${d.dx},${d.dy}`);

describe('the track gesture', () => {
  it('reports start, moves and end of a mouse drag with the movement since the press', () => {
    mouse(el, 'mousedown', 10, 10);
    mouse(document, 'mousemove', 10, 10);
    mouse(document, 'mousemove', 14, 11);
    mouse(document, 'mousemove', 30, 12);
    mouse(document, 'mouseup', 31, 12);
    // The move to the press point itself reports nothing; the first real movement reports twice,
    // as start and as track.
    expect(states()).toEqual(['start 4,1', 'track 4,1', 'track 20,2', 'end 21,2']);
    expect(seen[2].ddx).toBe(16);
    // Moves after the release are not reported.
    mouse(document, 'mousemove', 50, 12);
    expect(seen).toHaveLength(4);
  });

  it('reports nothing for a press without movement', () => {
    mouse(el, 'mousedown', 10, 10);
    mouse(document, 'mouseup', 10, 10);
    expect(seen).toEqual([]);
  });

  it('follows one finger, ignoring a second', () => {
    touch('touchstart', 100, 50);
    touch('touchstart', 10, 10, 1);
    touch('touchmove', 90, 52);
    touch('touchmove', 0, 0, 1);
    touch('touchmove', 40, 55);
    touch('touchend', 40, 55);
    expect(states()).toEqual(['start -10,2', 'track -10,2', 'track -60,5', 'end -60,5']);
  });

  it('swallows the click after a drag beyond the slop, not after a small wiggle', () => {
    let clicks = 0;
    el.addEventListener('click', () => clicks++);
    mouse(el, 'mousedown', 10, 10);
    mouse(document, 'mousemove', 40, 10);
    mouse(document, 'mouseup', 40, 10);
    // 30 px is beyond the default slop of 4, so this click is caught at the window; the catcher
    // then removes itself and the next click counts.
    el.click();
    expect(clicks).toBe(0);
    el.click();
    expect(clicks).toBe(1);
    mouse(el, 'mousedown', 10, 10);
    // 2² + 1² = 5 is within 4² = 16, so no click is swallowed.
    mouse(document, 'mousemove', 12, 11);
    mouse(document, 'mouseup', 12, 11);
    el.click();
    expect(clicks).toBe(2);
  });
});
