/**
 * A side menu beside a page's content. It slides in from the start edge when a finger or the mouse
 * drags from that edge (or `open()` is called) and closes on a tap beside it, a drag back, Escape or
 * `close()`. While open, the content is inert, so the keyboard stays in the menu. A keyboard user
 * opens it with a button that appears only when focused.
 *
 *   <div class="side-menu-layout">
 *     <nav class="side-menu" aria-label="Menu">…entries…</nav>
 *     <div class="side-menu-content"></div>
 *   </div>
 *   const menu = new SideMenu(layout, menuCtrl);
 *
 * `MenuController` (app-wide) switches menus off and on by id, also before the menu exists.
 */
import type { ControlledMenu, MenuRegistry } from './menu-registry';
import { sidewaysMove } from './sideways-drag';

/** Width in pixels of the strip along the edge from which a drag opens the menu. */
const EDGE = 24;
/** Movement in pixels below which a press counts as a tap, not a drag. */
const SLOP = 6;
/** Share of the menu's width a drag must pass to end open. */
const OPEN_THRESHOLD = 0.5;

// A scroll container starts its own touch-action, so the content's stacks and scrolling bodies each say
// pan-y: a sideways drag from the edge then reaches the menu instead of the browser.
const MENU_STYLES = `
.side-menu-layout { position: relative; flex: 1; min-height: 0; overflow: hidden; }
.side-menu-content { position: absolute; inset: 0; }
:where(.side-menu-content, .side-menu-content .nav-stack, .side-menu-content .page-content) { touch-action: pan-y; }
.side-menu { position: absolute; top: 0; bottom: 0; left: 0; z-index: 3; width: min(304px, 85%);
  box-sizing: border-box; overflow: auto; background: #fff; transform: translateX(-100%);
  visibility: hidden; transition: transform 200ms ease-out, visibility 0s linear 200ms; }
.side-menu:focus { outline: none; }
.side-menu[data-edge="right"] { left: auto; right: 0; transform: translateX(100%); }
.side-menu-open > .side-menu { transform: none; visibility: visible; box-shadow: 0 0 16px rgba(0, 0, 0, 0.3);
  transition: transform 200ms ease-out; }
.side-menu-dragging { user-select: none; -webkit-user-select: none; }
.side-menu-dragging > .side-menu { visibility: visible; transition: none; }
.side-menu-backdrop { position: absolute; inset: 0; z-index: 2; background: rgba(0, 0, 0, 0.32); opacity: 0;
  pointer-events: none; transition: opacity 200ms ease-out; }
.side-menu-open > .side-menu-backdrop { opacity: 1; pointer-events: auto; }
.side-menu-dragging > .side-menu-backdrop { transition: none; }
.side-menu-opener { position: absolute; z-index: 4; top: 6px; left: 6px; min-width: 44px; min-height: 44px;
  padding: 0 12px; border: 2px solid #2f6fde; border-radius: 4px; background: #fff; color: #2f6fde; font: inherit;
  cursor: pointer; clip-path: inset(50%); }
.side-menu-opener:focus { clip-path: none; }
.side-menu-opener[disabled] { display: none; }
@media (prefers-reduced-motion: reduce) {
  .side-menu, .side-menu-open > .side-menu, .side-menu-backdrop { transition: none; }
}
`;

function installMenuStyles(doc: Document): void {
  if (doc.getElementById('side-menu-styles')) return;
  const style = doc.createElement('style');
  style.id = 'side-menu-styles';
  style.textContent = MENU_STYLES;
  doc.head.append(style);
}

export interface SideMenuOptions {
  /** Names the menu for `MenuController`; menus without one answer calls without an id. */
  readonly id?: string;
}

interface Drag {
  readonly x: number;
  readonly y: number;
  readonly id: number;
  readonly wasOpen: boolean;
  moved: boolean;
}

export class SideMenu implements ControlledMenu {
  readonly id: string;
  readonly panel: HTMLElement;
  readonly content: HTMLElement;
  private readonly backdrop: HTMLElement;
  private readonly opener: HTMLButtonElement;
  private opened = false;
  private on = true;
  private drag?: Drag;
  private suppressClick = false;
  private returnFocus: HTMLElement | null = null;

  constructor(
    readonly element: HTMLElement,
    private readonly menuCtrl?: MenuRegistry,
    options: SideMenuOptions = {},
  ) {
    const doc = element.ownerDocument;
    installMenuStyles(doc);
    this.id = options.id ?? '';
    const panel = element.querySelector<HTMLElement>(':scope > .side-menu');
    const content = element.querySelector<HTMLElement>(':scope > .side-menu-content');
    if (!panel || !content) throw new Error('a side menu needs a .side-menu and a .side-menu-content');
    this.panel = panel;
    this.content = content;
    element.classList.add('side-menu-layout');
    this.backdrop = doc.createElement('div');
    this.backdrop.className = 'side-menu-backdrop';
    this.opener = doc.createElement('button');
    this.opener.type = 'button';
    this.opener.className = 'side-menu-opener';
    this.opener.textContent = 'Open menu';
    this.opener.addEventListener('click', () => this.open());
    content.before(this.opener);
    panel.after(this.backdrop);
    if (!panel.id) panel.id = `side-menu-${++menus}`;
    panel.tabIndex = -1;
    this.opener.setAttribute('aria-controls', panel.id);
    this.backdrop.addEventListener('click', () => this.close());
    element.addEventListener('pointerdown', this.onDown);
    element.addEventListener('pointermove', this.onMove);
    element.addEventListener('pointerup', this.onUp);
    element.addEventListener('pointercancel', this.onCancel);
    element.addEventListener('touchmove', this.onTouchMove, { passive: false });
    element.addEventListener('click', this.onClickCapture, true);
    this.showState();
    menuCtrl?.register(this);
  }

  get isOpen(): boolean {
    return this.opened;
  }

  get enabled(): boolean {
    return this.on;
  }

  open(): void {
    if (!this.on || this.opened) return;
    const active = this.element.ownerDocument.activeElement;
    this.returnFocus = active instanceof HTMLElement && active !== this.opener ? active : null;
    this.opened = true;
    this.showState();
    this.element.ownerDocument.addEventListener('keydown', this.onKey);
    // The menu itself takes the focus; Tab then reaches its entries.
    this.panel.focus({ preventScroll: true });
  }

  close(): void {
    if (!this.opened) return;
    this.opened = false;
    this.showState();
    this.element.ownerDocument.removeEventListener('keydown', this.onKey);
    const focus = this.returnFocus;
    this.returnFocus = null;
    if (focus?.isConnected) focus.focus();
  }

  toggle(): void {
    if (this.opened) this.close();
    else this.open();
  }

  /** Switches the menu off (closing it; no drag or key opens it) and on again. */
  enable(enabled: boolean): void {
    this.on = enabled;
    if (!enabled) this.close();
    this.opener.disabled = !enabled;
  }

  destroy(): void {
    this.close();
    this.menuCtrl?.unregister(this);
  }

  /** The edge the menu lies on: the start edge of the layout's text direction. */
  private edge(): 'left' | 'right' {
    return getComputedStyle(this.element).direction === 'rtl' ? 'right' : 'left';
  }

  private showState(): void {
    this.element.classList.toggle('side-menu-open', this.opened);
    this.panel.dataset.edge = this.edge();
    this.panel.inert = !this.opened;
    this.panel.setAttribute('aria-hidden', String(!this.opened));
    this.content.inert = this.opened;
    this.opener.inert = this.opened;
    this.opener.setAttribute('aria-expanded', String(this.opened));
    this.panel.style.transform = '';
    this.backdrop.style.opacity = '';
  }

  private width(): number {
    return this.panel.offsetWidth || 1;
  }

  /** Share of the menu shown by a drag now at `dx` from its start. */
  private progress(drag: Drag, dx: number): number {
    const towardsOpen = this.edge() === 'left' ? dx : -dx;
    const shown = (drag.wasOpen ? 1 : 0) + towardsOpen / this.width();
    return Math.max(0, Math.min(1, shown));
  }

  private readonly onDown = (event: PointerEvent): void => {
    this.suppressClick = false;
    if (!this.on || (event.pointerType === 'mouse' && event.button !== 0)) return;
    if (!this.opened) {
      const box = this.element.getBoundingClientRect();
      const fromEdge = this.edge() === 'left' ? event.clientX - box.left : box.right - event.clientX;
      if (fromEdge < 0 || fromEdge > EDGE) return;
    }
    this.drag = {
      x: event.clientX,
      y: event.clientY,
      id: event.pointerId,
      wasOpen: this.opened,
      moved: false,
    };
  };

  private readonly onMove = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.id) return;
    const step = sidewaysMove(drag, event, SLOP, this.element);
    if (step === 'vertical') this.drag = undefined; // a vertical move scrolls the page
    if (step === 'vertical' || step === 'wait') return;
    const dx = event.clientX - drag.x;
    if (step === 'start') {
      this.element.classList.add('side-menu-dragging');
      this.element.ownerDocument.getSelection()?.removeAllRanges(); // a mouse drag starts selecting text
    }
    const shown = this.progress(drag, dx);
    const hidden = (1 - shown) * 100 * (this.edge() === 'left' ? -1 : 1);
    this.panel.style.transform = `translateX(${hidden}%)`;
    this.backdrop.style.opacity = String(shown);
  };

  // Once the menu follows the finger the browser neither scrolls nor flings, so the next tap is a tap.
  private readonly onTouchMove = (event: TouchEvent): void => {
    if (this.drag?.moved && event.cancelable) event.preventDefault();
  };

  private readonly onUp = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.id) return;
    this.drag = undefined;
    if (!drag.moved) return;
    this.suppressClick = true;
    this.element.classList.remove('side-menu-dragging');
    const shown = this.progress(drag, event.clientX - drag.x);
    if (shown >= OPEN_THRESHOLD) {
      if (this.opened) this.showState();
      else this.open();
    } else if (this.opened) this.close();
    else this.showState();
  };

  private readonly onCancel = (event: PointerEvent): void => {
    if (this.drag?.id !== event.pointerId) return;
    this.drag = undefined;
    this.element.classList.remove('side-menu-dragging');
    this.showState();
  };

  /** The click that ends a drag reaches nothing under it. */
  private readonly onClickCapture = (event: Event): void => {
    if (!this.suppressClick) return;
    this.suppressClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  private readonly onKey = (event: KeyboardEvent): void => {
    // An alert or modal above takes its keys first and marks them handled.
    if (event.defaultPrevented || !this.element.isConnected) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      this.close();
    } else if (event.key === 'Tab') {
      this.holdFocus(event);
    }
  };

  /** Tab and Shift+Tab go round the menu's own controls while it is open. */
  private holdFocus(event: KeyboardEvent): void {
    const controls = [
      ...this.panel.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [tabindex]'),
    ].filter((el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled);
    if (controls.length === 0) return;
    const active = this.element.ownerDocument.activeElement;
    const first = controls[0];
    const last = controls[controls.length - 1];
    const outside = !(active instanceof HTMLElement) || !controls.includes(active);
    if (event.shiftKey && (active === first || outside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || outside)) {
      event.preventDefault();
      first.focus();
    }
  }
}

let menus = 0;
