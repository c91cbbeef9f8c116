/** A press that may turn into a sideways drag: where and by which pointer it began, and whether it has. */
export interface SidewaysPress {
  readonly x: number;
  readonly y: number;
  readonly id: number;
  moved: boolean;
}

/**
 * What a pointer move means for a press of that pointer: `wait` while it has moved less than `slop`
 * pixels sideways, `vertical` when it left more up or down than sideways (the page scrolls: drop the
 * press), `start` on the move that makes it a drag (the element then holds the pointer), `drag` after.
 */
export function sidewaysMove(
  press: SidewaysPress,
  event: PointerEvent,
  slop: number,
  element: Element,
): 'wait' | 'vertical' | 'start' | 'drag' {
  if (press.moved) return 'drag';
  const dx = event.clientX - press.x;
  if (Math.abs(dx) < slop) return 'wait';
  if (Math.abs(event.clientY - press.y) > Math.abs(dx)) return 'vertical';
  press.moved = true;
  element.setPointerCapture?.(event.pointerId);
  return 'start';
}
