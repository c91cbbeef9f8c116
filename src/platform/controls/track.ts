/**
 * A track gesture for mouse and touch alike: `start` at the first movement after a press, `track` for
 * every movement, `end` at the release. Each report carries the pointer's viewport position, the movement
 * since the press (dx, dy), the movement since the previous report (ddx, ddy) and the event's time stamp.
 * A gesture that moved further than `clickSlop` swallows the click that the release would cause, so a
 * drag that ends on a button does not press it.
 */

export type TrackState = 'start' | 'track' | 'end';

export interface TrackDetail {
  state: TrackState;
  x: number;
  y: number;
  dx: number;
  dy: number;
  ddx: number;
  ddy: number;
  timeStamp: number;
  sourceEvent: Event;
}

export interface TrackOptions {
  /** Distance in px beyond which the release's click is swallowed (default 4). */
  clickSlop?: number;
}

interface Point {
  clientX: number;
  clientY: number;
}

/** Swallows the one click that follows a drag's release, if it comes soon. */
function swallowNextClick(): void {
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    stop();
  };
  const stop = () => {
    clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
  };
  const timer = setTimeout(stop, 400);
  window.addEventListener('click', swallow, true);
}

/** Reports track gestures on `el` to `handler`. Returns the function that removes the listeners. */
export function addTrackListener(
  el: HTMLElement,
  handler: (detail: TrackDetail) => void,
  options: TrackOptions = {},
): () => void {
  const slop2 = (options.clickSlop ?? 4) ** 2;
  let origin: Point | undefined;
  let last: Point | undefined;
  let started = false;
  let far = false;

  const report = (state: TrackState, p: Point, e: Event) => {
    const o = origin!;
    const l = last ?? o;
    handler({
      state,
      x: p.clientX,
      y: p.clientY,
      dx: p.clientX - o.clientX,
      dy: p.clientY - o.clientY,
      ddx: p.clientX - l.clientX,
      ddy: p.clientY - l.clientY,
      timeStamp: e.timeStamp,
      sourceEvent: e,
    });
    last = { clientX: p.clientX, clientY: p.clientY };
  };

  const press = (p: Point) => {
    origin = { clientX: p.clientX, clientY: p.clientY };
    last = undefined;
    started = false;
    far = false;
  };
  const move = (p: Point, e: Event) => {
    if (!origin) return;
    const dx = p.clientX - origin.clientX;
    const dy = p.clientY - origin.clientY;
    if (!started) {
      if (dx === 0 && dy === 0) return;
      started = true;
      report('start', p, e);
    }
    if (dx * dx + dy * dy > slop2) far = true;
    report('track', p, e);
  };
  const release = (p: Point | undefined, e: Event) => {
    if (!origin) return;
    if (started) {
      report('end', p ?? last ?? origin, e);
      if (far) swallowNextClick();
    }
    origin = undefined;
  };

  const onMouseMove = (e: MouseEvent) => move(e, e);
  const onMouseUp = (e: MouseEvent) => {
    document.removeEventListener('mousemove', onMouseMove);
    document.removeEventListener('mouseup', onMouseUp);
    release(e, e);
  };
  const onMouseDown = (e: MouseEvent) => {
    if (e.button !== 0 || touchActive) return;
    press(e);
    document.addEventListener('mousemove', onMouseMove);
    document.addEventListener('mouseup', onMouseUp);
  };

  // Touch events keep going to the element the finger first touched; a second finger is ignored.
  let touchActive = false;
  let touchId: number | undefined;
  const ownTouch = (list: TouchList) => [...list].find((t) => t.identifier === touchId);
  const onTouchStart = (e: TouchEvent) => {
    if (touchActive) return;
    const t = e.changedTouches[0];
    if (!t) return;
    touchActive = true;
    touchId = t.identifier;
    press(t);
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = ownTouch(e.changedTouches);
    if (touchActive && t) move(t, e);
  };
  const onTouchEnd = (e: TouchEvent) => {
    const t = ownTouch(e.changedTouches);
    if (!touchActive || !t) return;
    touchActive = false;
    touchId = undefined;
    release(t, e);
  };

  el.addEventListener('mousedown', onMouseDown);
  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: true });
  el.addEventListener('touchend', onTouchEnd);
  el.addEventListener('touchcancel', onTouchEnd);
  return () => {
    el.removeEventListener('mousedown', onMouseDown);
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', onTouchEnd);
    el.removeEventListener('touchcancel', onTouchEnd);
    document.removeEventListener('mousemove', onMouseMove);
    document.removeEventListener('mouseup', onMouseUp);
  };
}
