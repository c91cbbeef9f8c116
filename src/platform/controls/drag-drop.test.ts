/*
 * Drives `makeDraggable` with made-up pointer events sent straight to the source element, then
 * checks the two DOM helpers. `setup` puts a source and a target into a container that is new for
 * each test, and replaces the hit test so that the drop target does not depend on layout. The
 * order of events carries the meaning: a press, a move beyond the threshold, then a release or a
 * cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { circleSign, composedClosest, makeDraggable } from './drag-drop';

let container: HTMLElement;
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
});
// Takes the source and target away, but not a drag sign: that hangs on the body and goes only when
// its drag ends.
afterEach(() => container.remove());

/**
 * `extra` is spread last, so a test can override the id or the button. Without it `button` is 0,
 * the one mouse button that starts a press.
 */
const pointer = (type: string, x: number, y: number, extra: PointerEventInit = {}) =>
  new PointerEvent(type, {
    clientX: x,
    clientY: y,
    pointerId: 1,
    pointerType: 'mouse',
    bubbles: true,
    ...extra,
  });

function setup() {
  const source = document.createElement('div');
  const target = document.createElement('div');
  container.append(source, target);
  const drop = vi.fn();
  const end = vi.fn();
  // The hit test answers `target` for every point, so coordinates here matter only for the
  // threshold.
  const stop = makeDraggable(source, { drop, end, sign: () => circleSign('red'), hitTest: () => target });
  return { source, target, drop, end, stop };
}

describe('makeDraggable', () => {
  it('a press moved beyond the threshold drops on the element under the release, with a sign meanwhile', () => {
    const { source, target, drop, end } = setup();
    source.dispatchEvent(pointer('pointerdown', 10, 10));
    // 20px from the press, beyond the 5px threshold, so this single move starts the drag.
    source.dispatchEvent(pointer('pointermove', 30, 10));
    expect(document.querySelectorAll('.drag-sign')).toHaveLength(1);
    expect(source.hasAttribute('data-dragging')).toBe(true);
    source.dispatchEvent(pointer('pointerup', 40, 12));
    expect(drop).toHaveBeenCalledWith(target, source);
    expect(end).toHaveBeenCalledOnce();
    expect(document.querySelectorAll('.drag-sign')).toHaveLength(0);
    expect(source.hasAttribute('data-dragging')).toBe(false);
  });

  // Each function runs between press and release. The move from (10, 10) to (12, 11) covers about
  // 2.2px, which is under the threshold.
  const noDrop: [string, (source: HTMLElement) => void][] = [
    ['a press that barely moves (a click)', (s) => s.dispatchEvent(pointer('pointermove', 12, 11))],
    ['a press released without moving', () => {}],
  ];
  it.each(noDrop)('%s drops nothing and leaves the pointer uncaptured', (_name, between) => {
    const { source, drop } = setup();
    // A capture from the press on would send a click on a button inside to the source instead.
    const capture = vi.fn();
    source.setPointerCapture = capture;
    source.dispatchEvent(pointer('pointerdown', 10, 10));
    between(source);
    source.dispatchEvent(pointer('pointerup', 12, 11));
    expect(drop).not.toHaveBeenCalled();
    expect(capture).not.toHaveBeenCalled();
  });

  it('Escape or a cancelled pointer ends the drag without a drop', () => {
    const { source, drop, end } = setup();
    source.dispatchEvent(pointer('pointerdown', 0, 0));
    source.dispatchEvent(pointer('pointermove', 50, 0));
    // Escape is heard on the document, and only during a drag. It also forgets the pointer, so the
    // release that follows is ignored and the next press starts afresh.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    source.dispatchEvent(pointer('pointerup', 50, 0));
    source.dispatchEvent(pointer('pointerdown', 0, 0));
    source.dispatchEvent(pointer('pointermove', 50, 0));
    source.dispatchEvent(pointer('pointercancel', 50, 0));
    expect(drop).not.toHaveBeenCalled();
    // One call for Escape and one for the cancelled pointer; the late release adds none.
    expect(end).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll('.drag-sign')).toHaveLength(0);
  });

  it('ignores a second pointer and a right-button press; the returned function removes the listeners', () => {
    const { source, drop, stop } = setup();
    source.dispatchEvent(pointer('pointerdown', 0, 0, { button: 2 }));
    // The refused press recorded no pointer id, so this move matches nothing.
    source.dispatchEvent(pointer('pointermove', 50, 0));
    source.dispatchEvent(pointer('pointerdown', 0, 0));
    source.dispatchEvent(pointer('pointermove', 50, 0, { pointerId: 2 }));
    source.dispatchEvent(pointer('pointerup', 50, 0, { pointerId: 2 }));
    expect(drop).not.toHaveBeenCalled();
    // Pointer 1 is still pressed here, but no drag has begun, so stopping clears the press without
    // a drop.
    stop();
    source.dispatchEvent(pointer('pointerdown', 0, 0));
    source.dispatchEvent(pointer('pointermove', 50, 0));
    source.dispatchEvent(pointer('pointerup', 50, 0));
    expect(drop).not.toHaveBeenCalled();
  });
});

describe('composedClosest and circleSign', () => {
  it('finds a matching ancestor across a shadow-tree border', () => {
    const host = document.createElement('div');
    host.className = 'dropTargetIsGroup';
    container.append(host);
    const inner = document.createElement('span');
    host.attachShadow({ mode: 'open' }).append(inner);
    // `closest` alone stops at the shadow root; the search goes on from the host.
    expect(composedClosest(inner, '.dropTargetIsGroup')).toBe(host);
    expect(composedClosest(inner, '.dropTargetIsItem')).toBeNull();
  });

  it('draws a 32px blue circle with a 3px border in the given colour', () => {
    const sign = circleSign('rgb(1, 2, 3)');
    expect(sign.style.width).toBe('32px');
    expect(sign.style.borderRadius).toBe('50%');
    expect(sign.style.border).toContain('3px');
    expect(sign.style.border).toContain('rgb(1, 2, 3)');
    expect(sign.style.background).toContain('blue');
  });
});
