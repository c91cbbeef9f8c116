/**
 * Drag and drop by pointer events, for mouse, pen and touch alike: a press that moves beyond a few
 * pixels starts a drag, a sign follows the pointer, and the release reports the element under it.
 * Native drag and drop does not work with touch and cannot see into shadow trees; this can.
 */

/** How far a press must move before it counts as a drag, px. */
export const DRAG_THRESHOLD_PX = 5;

export interface DragDropOptions {
  /** Makes the sign that follows the pointer; without it nothing is drawn. */
  sign?: (source: HTMLElement) => HTMLElement;
  /** Called with the deepest element under the release point (inside shadow trees), or null. */
  drop: (target: Element | null, source: HTMLElement) => void;
  /** Called when a drag starts. */
  start?: (source: HTMLElement) => void;
  /** Called when a drag ends, dropped or cancelled. */
  end?: (source: HTMLElement) => void;
  /** Finds the element under a viewport point; replaceable where there is no layout. */
  hitTest?: (x: number, y: number) => Element | null;
}

/** The deepest element under a viewport point, looking into open shadow trees. */
export function deepElementFromPoint(x: number, y: number): Element | null {
  let found = document.elementFromPoint(x, y);
  while (found?.shadowRoot) {
    const inner = found.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === found) break;
    found = inner;
  }
  return found;
}

/** The nearest ancestor (or the element itself) matching `selector`, crossing shadow-tree borders. */
export function composedClosest(start: Element | null, selector: string): Element | null {
  let el: Element | null = start;
  while (el) {
    const hit = el.closest(selector);
    if (hit) return hit;
    const root = el.getRootNode();
    el = root instanceof ShadowRoot ? root.host : null;
  }
  return null;
}

/** A drag sign: a 32px circle with a 3px border in `color`, filled blue, centred on the pointer. */
export function circleSign(color: string): HTMLElement {
  const sign = document.createElement('div');
  Object.assign(sign.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '32px',
    height: '32px',
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: `3px solid ${color}`,
    background: 'blue',
    pointerEvents: 'none',
    zIndex: '10000',
    transform: 'translate(-50%, -50%)',
  });
  sign.className = 'drag-sign';
  return sign;
}

/**
 * Makes `source` draggable. Returns a function that removes the listeners. A drag is cancelled by
 * Escape or a cancelled pointer; a cancelled drag drops nothing.
 */
export function makeDraggable(source: HTMLElement, options: DragDropOptions): () => void {
  const hitTest = options.hitTest ?? deepElementFromPoint;
  let pointer: number | null = null;
  let startX = 0;
  let startY = 0;
  let dragging = false;
  let sign: HTMLElement | null = null;

  const place = (x: number, y: number) => {
    if (sign) sign.style.translate = `${x}px ${y}px`;
  };
  const finish = (target: Element | null | undefined) => {
    const wasDragging = dragging;
    pointer = null;
    dragging = false;
    sign?.remove();
    sign = null;
    document.removeEventListener('keydown', onKey, true);
    if (!wasDragging) return;
    source.removeAttribute('data-dragging');
    if (target !== undefined) options.drop(target, source);
    options.end?.(source);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && dragging) {
      e.preventDefault();
      finish(undefined);
    }
  };
  const onDown = (e: PointerEvent) => {
    if (pointer !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    pointer = e.pointerId;
    startX = e.clientX;
    startY = e.clientY;
  };
  const onMove = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    if (!dragging) {
      if (Math.hypot(e.clientX - startX, e.clientY - startY) < DRAG_THRESHOLD_PX) return;
      dragging = true;
      // Captured only now: captured from the press, a click on a button inside would land on the source.
      source.setPointerCapture?.(e.pointerId);
      source.setAttribute('data-dragging', '');
      document.addEventListener('keydown', onKey, true);
      if (options.sign) {
        sign = options.sign(source);
        document.body.append(sign);
      }
      options.start?.(source);
    }
    e.preventDefault();
    place(e.clientX, e.clientY);
  };
  const onUp = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    // The sign ignores the pointer, so the hit test sees what lies beneath it.
    finish(dragging ? hitTest(e.clientX, e.clientY) : undefined);
  };
  const onCancel = (e: PointerEvent) => {
    if (e.pointerId === pointer) finish(undefined);
  };
  // A touch must not scroll the page while it drags.
  const previousTouchAction = source.style.touchAction;
  source.style.touchAction = 'none';
  source.addEventListener('pointerdown', onDown);
  source.addEventListener('pointermove', onMove);
  source.addEventListener('pointerup', onUp);
  source.addEventListener('pointercancel', onCancel);
  return () => {
    finish(undefined);
    source.style.touchAction = previousTouchAction;
    source.removeEventListener('pointerdown', onDown);
    source.removeEventListener('pointermove', onMove);
    source.removeEventListener('pointerup', onUp);
    source.removeEventListener('pointercancel', onCancel);
  };
}
