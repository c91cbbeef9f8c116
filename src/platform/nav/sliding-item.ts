/**
 * `<sliding-item>`: a list item that slides sideways to uncover option buttons.
 *
 *   <sliding-item>
 *     <item-options side="start"><button data-tap="remove">Delete</button></item-options>
 *     <div class="item">…</div>
 *   </sliding-item>
 *
 * Options on the "start" side (left, left to right) are uncovered by sliding the item towards the end,
 * options on the "end" side (the default) by sliding it towards the start. A tap on an open item closes
 * it instead of reaching the item.
 */
import { installStyles } from './install-styles';
import { sidewaysMove } from './sideways-drag';
export type SlideSide = 'start' | 'end';

/** Share of the options' width a slide must pass to stay open when released. */
const OPEN_THRESHOLD = 0.4;
/** Movement in pixels below which a press counts as a tap, not a slide. */
const SLOP = 6;

export class SlidingItem extends HTMLElement {
  private side: SlideSide | null = null;
  private drag?: { x: number; y: number; start: number; moved: boolean; id: number };
  private suppressClick = false;

  connectedCallback(): void {
    this.addEventListener('pointerdown', this.onDown);
    this.addEventListener('pointermove', this.onMove);
    this.addEventListener('pointerup', this.onUp);
    this.addEventListener('pointercancel', this.onCancel);
    this.addEventListener('dragstart', this.onDragStart);
    this.addEventListener('click', this.onClick, true);
  }

  disconnectedCallback(): void {
    this.removeEventListener('pointerdown', this.onDown);
    this.removeEventListener('pointermove', this.onMove);
    this.removeEventListener('pointerup', this.onUp);
    this.removeEventListener('pointercancel', this.onCancel);
    this.removeEventListener('dragstart', this.onDragStart);
    this.removeEventListener('click', this.onClick, true);
  }

  /** The side whose options are uncovered, or null while closed. */
  get openSide(): SlideSide | null {
    return this.side;
  }

  open(side: SlideSide = 'end'): void {
    if (!this.options(side)) return;
    for (const other of this.parentElement?.querySelectorAll<SlidingItem>(':scope > sliding-item') ?? []) {
      if (other !== this && other.openSide) other.close();
    }
    this.side = side;
    this.setAttribute('open', side);
    this.place(this.sign(side) * this.width(side), true);
  }

  close(): void {
    this.side = null;
    this.removeAttribute('open');
    this.place(0, true);
  }

  private options(side: SlideSide): HTMLElement | null {
    for (const child of this.children) {
      if (child.localName === 'item-options' && (child.getAttribute('side') ?? 'end') === side) {
        return child as HTMLElement;
      }
    }
    return null;
  }

  private width(side: SlideSide): number {
    return this.options(side)?.offsetWidth ?? 0;
  }

  /** Direction of the content's movement that uncovers a side: + towards the right. */
  private sign(side: SlideSide): number {
    const rtl = getComputedStyle(this).direction === 'rtl';
    return (side === 'start') !== rtl ? 1 : -1;
  }

  private content(): HTMLElement[] {
    return [...this.children].filter((child) => child.localName !== 'item-options') as HTMLElement[];
  }

  private place(offset: number, animate: boolean): void {
    for (const child of this.content()) {
      child.style.transition = animate ? 'transform 150ms ease-out' : 'none';
      child.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    }
    for (const child of this.children) {
      if (child.localName !== 'item-options') continue;
      const side = (child.getAttribute('side') ?? 'end') as SlideSide;
      (child as HTMLElement).style.visibility =
        offset !== 0 && Math.sign(offset) === this.sign(side) ? 'visible' : '';
    }
  }

  private offset(): number {
    return this.side ? this.sign(this.side) * this.width(this.side) : 0;
  }

  private readonly onDown = (event: PointerEvent): void => {
    this.suppressClick = false;
    if ((event.target as Element).closest('item-options')) return;
    this.drag = {
      x: event.clientX,
      y: event.clientY,
      start: this.offset(),
      moved: false,
      id: event.pointerId,
    };
  };

  private readonly onMove = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.id) return;
    const step = sidewaysMove(drag, event, SLOP, this);
    if (step === 'vertical') this.drag = undefined; // a vertical move scrolls the list
    if (step === 'vertical' || step === 'wait') return;
    if (step === 'start') this.slideBegins();
    const dx = event.clientX - drag.x;
    const offset = drag.start + dx;
    const side = this.sideFor(offset);
    const limit = side ? this.width(side) : 0;
    this.place(
      Math.max(-limit, Math.min(limit, Math.abs(offset))) * Math.sign(offset) * (side ? 1 : 0),
      false,
    );
  };

  private readonly onUp = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.id) return;
    this.drag = undefined;
    if (!drag.moved) return;
    this.slideEnds();
    this.suppressClick = true;
    const offset = drag.start + (event.clientX - drag.x);
    const side = this.sideFor(offset);
    if (side && Math.abs(offset) >= this.width(side) * OPEN_THRESHOLD) this.open(side);
    else this.close();
  };

  /** A press the browser took over (a scroll, a drag) is no release: the item stays as it was. */
  private readonly onCancel = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.id) return;
    this.drag = undefined;
    if (!drag.moved) return;
    this.slideEnds();
    this.place(this.offset(), true);
  };

  /** A press on selected text would become a drag of that text and cancel the slide. */
  private readonly onDragStart = (event: DragEvent): void => {
    if (this.drag) event.preventDefault();
  };

  /**
   * A mouse press starts a text selection, and a later press on selected text would drag that text
   * instead of sliding: once the press is a slide it selects nothing.
   */
  private slideBegins(): void {
    this.setAttribute('sliding', '');
    this.dropSelection();
  }

  private slideEnds(): void {
    this.removeAttribute('sliding');
    this.dropSelection();
  }

  private dropSelection(): void {
    const selection = this.ownerDocument.getSelection();
    if (selection && !selection.isCollapsed && this.contains(selection.anchorNode))
      selection.removeAllRanges();
  }

  private readonly onClick = (event: Event): void => {
    if ((event.target as Element).closest('item-options')) return;
    if (this.suppressClick || this.side) {
      event.stopPropagation();
      event.preventDefault();
      if (!this.suppressClick) this.close();
    }
    this.suppressClick = false;
  };

  private sideFor(offset: number): SlideSide | null {
    if (offset === 0) return null;
    for (const side of ['start', 'end'] as const) {
      if (this.options(side) && Math.sign(offset) === this.sign(side)) return side;
    }
    return null;
  }
}

const STYLES = `
sliding-item { position: relative; display: block; overflow: hidden; touch-action: pan-y; }
sliding-item > :not(item-options) { position: relative; z-index: 1; background: #fff; }
sliding-item > item-options { position: absolute; top: 0; bottom: 0; right: 0; display: flex;
  visibility: hidden; }
sliding-item > item-options[side="start"] { left: 0; right: auto; }
sliding-item[sliding] { -webkit-user-select: none; user-select: none; }
`;

/** Defines `<sliding-item>` and puts its layout into `doc`, once each. */
export function defineSlidingItem(
  registry: CustomElementRegistry = customElements,
  doc: Document = document,
): void {
  if (!registry.get('sliding-item')) registry.define('sliding-item', SlidingItem);
  installStyles(doc, 'sliding-item-styles', STYLES);
}

declare global {
  interface HTMLElementTagNameMap {
    'sliding-item': SlidingItem;
  }
}
