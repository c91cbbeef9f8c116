/**
 * `<slide-deck>`: a deck of full-size slides, moved by a sideways swipe, the arrow keys or its pager.
 *
 *   <slide-deck pager dir="rtl"><slide-item>…</slide-item><slide-item>…</slide-item></slide-deck>
 *
 * When a change of slide starts the deck fires `slidechangestart` (detail: the deck), when it has
 * settled `slidechangeend`. Slides other than the shown one are inert, so the keyboard only reaches
 * what is on screen. Slides added or removed later (texts that arrive late) are taken in at once, the
 * deck staying at the same place by number.
 */
import { installStyles } from './install-styles';
import { sidewaysMove } from './sideways-drag';

/** Share of the deck's width a swipe must pass to move to the next slide. */
const SWIPE_THRESHOLD = 0.2;
/** Movement in pixels below which a press counts as a tap, not a swipe. */
const SLOP = 8;
const SPEED_MS = 300;

export const SLIDES_STYLES = `
slide-deck { position: relative; display: block; overflow: hidden; touch-action: pan-y; outline: none; }
slide-deck:focus-visible { box-shadow: inset 0 0 0 2px #4e8ef7; }
slide-deck > slide-item { position: absolute; inset: 0; display: flex; flex-direction: column;
  align-items: center; justify-content: center; box-sizing: border-box; overflow: hidden; }
slide-deck > .slide-pager { position: absolute; left: 0; right: 0; bottom: 4px; display: flex;
  justify-content: center; z-index: 2; }
slide-deck > .slide-pager > button { width: 44px; height: 44px; border: 0; padding: 0; background: none;
  cursor: pointer; display: inline-flex; align-items: center; justify-content: center; }
slide-deck > .slide-pager > button::before { content: ""; width: 8px; height: 8px; border-radius: 50%;
  background: #000; opacity: 0.2; }
slide-deck > .slide-pager > button[aria-current="true"]::before { opacity: 1; background: #4e8ef7; }
`;

export class SlideDeck extends HTMLElement {
  private active = 0;
  private previous = 0;
  private observer?: MutationObserver;
  private drag?: { x: number; y: number; moved: boolean; id: number };
  private pager?: HTMLElement;

  connectedCallback(): void {
    if (!this.hasAttribute('tabindex')) this.tabIndex = 0;
    this.setAttribute('role', 'region');
    this.setAttribute('aria-roledescription', 'carousel');
    this.addEventListener('pointerdown', this.onDown);
    this.addEventListener('pointermove', this.onMove);
    this.addEventListener('pointerup', this.onUp);
    this.addEventListener('pointercancel', this.onUp);
    this.addEventListener('keydown', this.onKey);
    this.observer = new MutationObserver(() => this.update(false));
    this.observer.observe(this, { childList: true });
    this.update(false);
  }

  disconnectedCallback(): void {
    this.observer?.disconnect();
    this.removeEventListener('pointerdown', this.onDown);
    this.removeEventListener('pointermove', this.onMove);
    this.removeEventListener('pointerup', this.onUp);
    this.removeEventListener('pointercancel', this.onUp);
    this.removeEventListener('keydown', this.onKey);
  }

  slides(): HTMLElement[] {
    return [...this.children].filter((child) => child.localName === 'slide-item') as HTMLElement[];
  }

  length(): number {
    return this.slides().length;
  }

  getActiveIndex(): number {
    return this.active;
  }

  getPreviousIndex(): number {
    return this.previous;
  }

  isBeginning(): boolean {
    return this.active === 0;
  }

  isEnd(): boolean {
    return this.active >= this.length() - 1;
  }

  slideTo(index: number): void {
    const target = Math.max(0, Math.min(index, this.length() - 1));
    if (target === this.active) {
      this.place(0, true);
      return;
    }
    this.previous = this.active;
    this.active = target;
    this.dispatchEvent(new CustomEvent('slidechangestart', { detail: this, bubbles: true }));
    this.update(true);
    setTimeout(
      () => this.dispatchEvent(new CustomEvent('slidechangeend', { detail: this, bubbles: true })),
      SPEED_MS,
    );
  }

  slideNext(): void {
    this.slideTo(this.active + 1);
  }

  slidePrev(): void {
    this.slideTo(this.active - 1);
  }

  private rtl(): boolean {
    const dir = this.getAttribute('dir');
    if (dir === 'rtl' || dir === 'ltr') return dir === 'rtl';
    return getComputedStyle(this).direction === 'rtl';
  }

  private update(animate: boolean): void {
    const slides = this.slides();
    // The deck keeps its place by number: slides put in front of the shown one take its place.
    this.active = Math.max(0, Math.min(this.active, slides.length - 1));
    slides.forEach((slide, index) => {
      const shown = index === this.active;
      slide.toggleAttribute('inert', !shown);
      slide.setAttribute('aria-hidden', String(!shown));
      slide.setAttribute('aria-roledescription', 'slide');
      slide.setAttribute('aria-label', `${index + 1} / ${slides.length}`);
    });
    this.renderPager(slides.length);
    this.place(0, animate);
  }

  private renderPager(count: number): void {
    if (!this.hasAttribute('pager')) return;
    if (!this.pager || this.pager.parentElement !== this) {
      this.pager = this.ownerDocument.createElement('div');
      this.pager.className = 'slide-pager';
      this.pager.addEventListener('click', (event) => {
        const button = (event.target as Element).closest<HTMLElement>('button[data-slide]');
        if (button) this.slideTo(Number(button.dataset.slide));
      });
      // Appending the pager is itself a child change; take it in without a second round.
      this.observer?.disconnect();
      this.append(this.pager);
      this.observer?.observe(this, { childList: true });
    }
    while (this.pager.children.length > count) this.pager.lastElementChild?.remove();
    while (this.pager.children.length < count) {
      const button = this.ownerDocument.createElement('button');
      button.type = 'button';
      button.tabIndex = -1;
      this.pager.append(button);
    }
    [...this.pager.children].forEach((button, index) => {
      (button as HTMLElement).dataset.slide = String(index);
      button.setAttribute('aria-label', `Go to slide ${index + 1}`);
      button.setAttribute('aria-current', String(index === this.active));
    });
  }

  /** Lays the slides side by side around the active one, shifted by a drag of `offset` pixels. */
  private place(offset: number, animate: boolean): void {
    const sign = this.rtl() ? -1 : 1;
    this.slides().forEach((slide, index) => {
      slide.style.transition = animate ? `transform ${SPEED_MS}ms ease-out` : 'none';
      slide.style.transform = `translateX(calc(${sign * (index - this.active) * 100}% + ${offset}px))`;
    });
  }

  private readonly onDown = (event: PointerEvent): void => {
    if (event.button !== 0) return;
    this.drag = { x: event.clientX, y: event.clientY, moved: false, id: event.pointerId };
  };

  private readonly onMove = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.id) return;
    const step = sidewaysMove(drag, event, SLOP, this);
    if (step === 'vertical') this.drag = undefined;
    if (step === 'vertical' || step === 'wait') return;
    const dx = event.clientX - drag.x;
    // Past either end the deck gives way only a little.
    const forward = this.rtl() ? dx > 0 : dx < 0;
    const blocked = forward ? this.isEnd() : this.isBeginning();
    this.place(blocked ? dx / 4 : dx, false);
  };

  private readonly onUp = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.id) return;
    this.drag = undefined;
    if (!drag.moved) return;
    // A swipe is no tap on what lies under it.
    this.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => this.removeEventListener('click', swallow, { capture: true }), 0);
    const dx = event.clientX - drag.x;
    const width = this.clientWidth || 1;
    if (Math.abs(dx) < width * SWIPE_THRESHOLD) {
      this.place(0, true);
      return;
    }
    const forward = this.rtl() ? dx > 0 : dx < 0;
    if (forward) this.slideNext();
    else this.slidePrev();
  };

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.target !== this) return;
    const keys: Record<string, () => void> = {
      ArrowRight: () => (this.rtl() ? this.slidePrev() : this.slideNext()),
      ArrowLeft: () => (this.rtl() ? this.slideNext() : this.slidePrev()),
      Home: () => this.slideTo(0),
      End: () => this.slideTo(this.length() - 1),
    };
    const action = keys[event.key];
    if (!action) return;
    event.preventDefault();
    action();
  };
}

function swallow(event: Event): void {
  event.stopPropagation();
  event.preventDefault();
}

/** The slide items are plain blocks; defining them keeps the tag known to the document. */
export class SlideItem extends HTMLElement {}

export function defineSlides(doc: Document = document): void {
  const registry = doc.defaultView?.customElements;
  if (registry && !registry.get('slide-deck')) registry.define('slide-deck', SlideDeck);
  if (registry && !registry.get('slide-item')) registry.define('slide-item', SlideItem);
  installStyles(doc, 'slides-styles', SLIDES_STYLES);
}

declare global {
  interface HTMLElementTagNameMap {
    'slide-deck': SlideDeck;
    'slide-item': SlideItem;
  }
  interface HTMLElementEventMap {
    slidechangestart: CustomEvent<SlideDeck>;
    slidechangeend: CustomEvent<SlideDeck>;
  }
}
