// The arithmetic of dragging the month strip: resistance past its ends, the month a position shows,
// the speed of a flick and the arrows' opacity. Plain functions, tested without a document.

/** A move must go further than this (px) from its start before it counts as a drag. */
export const WIGGLE_THRESHOLD = 4;
/** px per ms above which a release is a flick. */
export const FLICK_SPEED = 0.5;
/** How far (px) an over-drag gives way at most. */
export const RESIST_LENGTH = 40;
export const RESIST_FACTOR = 2;
/** Longest month turn, ms. */
export const TURN_MS = 300;

/** Where a strip of `months` pages of width `w` stands after an over-drag of `r` px beyond its end. */
export function resistedOffset(r: number, w: number, towardStart: boolean, stripWidth: number): number {
  const p = r > w ? 1 : r / w;
  const d = RESIST_LENGTH * (1 - (1 - p) ** RESIST_FACTOR);
  return towardStart ? d : -stripWidth + w - d;
}

/** The page a strip position shows: the one whose middle the viewport's middle has passed. */
export function monthIndexAt(position: number, w: number): number {
  return Math.max(0, Math.floor((w / 2 - position) / w));
}

export interface MoveSample {
  x: number;
  y: number;
  timeStamp: number;
}

/** The fastest movement (px per ms) from a queued move to the end, 0 with none. */
export function fastestSpeed(queue: readonly MoveSample[], end: MoveSample): number {
  let best = 0;
  for (const q of queue) {
    const dt = end.timeStamp - q.timeStamp;
    if (dt <= 0) continue;
    const speed = Math.hypot(end.x - q.x, end.y - q.y) / dt;
    if (speed > best) best = speed;
  }
  return best;
}

/** The arrows fade as the strip leaves its start and come back as the next page arrives. */
export function arrowOpacity(distance: number, w: number): number {
  const h = w / 2;
  if (h <= 0) return 1;
  return Math.round(Math.abs(0.01 - (1 - distance / h) ** 2) * 100) / 100;
}

/** Duration (ms) of the turn after a flick: the rest of the way at the flick's speed, at most 300. */
export function flickDuration(w: number, dx: number, speed: number): number {
  return Math.min(TURN_MS, Math.max(0, (w - Math.abs(dx)) / speed));
}
