import { setHtml } from '../markup/index';
import type { NavConfig } from './config';
import { isDevMode } from './mode';
import { type Page, type PageClass, type PageHooks, setPageRenderer } from './page';

/** Where page markup gets its translated texts from (the translation service fits). */
export interface TextSource {
  instant(key: string): string;
  /** Calls the listener whenever the texts may have changed; returns the unsubscribe function. */
  onTextsChanged(listener: () => void): () => void;
}

export interface ViewHost {
  readonly config: NavConfig;
  readonly texts?: TextSource;
  /** Whether the page can be left through its back button. */
  canGoBack(view: PageView): boolean;
  back(view: PageView): void;
}

/**
 * One shown page: its element, its render step and the template conventions:
 * - `data-i18n="KEY"` fills the element's text, `data-i18n-placeholder="KEY"` its placeholder;
 * - `data-tap="method"` calls `page.method(element, event)` on a click; while a promise it returned is
 *   pending, further clicks on that element are ignored, so a double tap never opens a page twice;
 * - `data-bind="field"` keeps an input's value and the page field equal both ways;
 * - `data-submit="method"` calls `page.method(form, event)` when the form is submitted;
 * - `<nav-bar>` gets the back button at its start while there is a page to go back to.
 */
export class PageView {
  readonly element: HTMLElement;
  private unsubscribeTexts?: () => void;
  private loaded = false;
  /** Controls whose tap is still being handled (a page opening, say): a second tap does nothing. */
  private readonly busy = new WeakSet<HTMLElement>();

  constructor(
    readonly page: Page,
    readonly pageClass: PageClass,
    private readonly host: ViewHost,
    doc: Document,
  ) {
    this.element = doc.createElement(pageClass.selector);
    this.element.classList.add('nav-page');
    this.element.hidden = true;
    page.element = this.element;
    setPageRenderer(page, () => this.render());
    this.element.addEventListener('click', (event) => this.onClick(event));
    this.element.addEventListener('input', (event) => this.onInput(event));
    this.element.addEventListener('submit', (event) => this.onSubmit(event));
    this.unsubscribeTexts = host.texts?.onTextsChanged(() => this.translate());
  }

  render(): void {
    setHtml(this.element, this.page.template());
    this.translate();
    this.fillBindings();
    this.decorateNavBars();
  }

  /** Runs the enter guard; a refusing or failing guard keeps the page out. */
  async guard(): Promise<boolean> {
    const page = this.page as Page & PageHooks;
    if (!page.canEnter) return true;
    try {
      return (await page.canEnter()) !== false;
    } catch (error) {
      console.error('enter guard failed:', error);
      return false;
    }
  }

  load(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.hook('afterLoad');
  }

  enter(): void {
    this.hook('beforeEnter');
    this.decorateNavBars();
    this.element.hidden = false;
    this.hook('afterEnter');
  }

  leave(): void {
    this.hook('beforeLeave');
    this.element.hidden = true;
  }

  destroy(): void {
    this.unsubscribeTexts?.();
    this.element.remove();
  }

  private hook(name: 'afterLoad' | 'beforeEnter' | 'afterEnter' | 'beforeLeave'): void {
    try {
      const result: unknown = (this.page as Page & PageHooks)[name]?.();
      if (result instanceof Promise) result.catch((error) => console.error(`${name} failed:`, error));
    } catch (error) {
      console.error(`${name} failed:`, error);
    }
  }

  private translate(): void {
    const texts = this.host.texts;
    if (!texts) return;
    for (const el of this.element.querySelectorAll<HTMLElement>('[data-i18n]')) {
      el.textContent = texts.instant(el.dataset.i18n ?? '');
    }
    for (const el of this.element.querySelectorAll<HTMLElement>('[data-i18n-placeholder]')) {
      el.setAttribute('placeholder', texts.instant(el.dataset.i18nPlaceholder ?? ''));
    }
  }

  private fillBindings(): void {
    const fields = this.page as unknown as Record<string, unknown>;
    for (const input of this.element.querySelectorAll<HTMLInputElement>('[data-bind]')) {
      const value = fields[input.dataset.bind ?? ''];
      input.value = value === undefined || value === null ? '' : String(value);
    }
  }

  private decorateNavBars(): void {
    const canGoBack = this.host.canGoBack(this);
    const text = this.host.config.get('backButtonText');
    for (const bar of this.element.querySelectorAll('nav-bar')) {
      // The title names the page for assistive technology, and takes the focus when the page is shown.
      const title = bar.querySelector(':scope > .nav-title');
      if (title?.textContent?.trim() && !title.hasAttribute('role')) {
        title.setAttribute('role', 'heading');
        title.setAttribute('aria-level', '1');
      }
      let button = bar.querySelector<HTMLButtonElement>(':scope > .back-button');
      if (!button) {
        button = bar.ownerDocument.createElement('button');
        button.type = 'button';
        button.className = 'back-button';
        button.setAttribute('aria-label', 'Back');
        const arrow = bar.ownerDocument.createElement('span');
        arrow.className = 'back-button-arrow';
        arrow.setAttribute('aria-hidden', 'true');
        const label = bar.ownerDocument.createElement('span');
        label.className = 'back-button-text';
        button.append(arrow, label);
        bar.prepend(button);
      }
      button.hidden = !canGoBack;
      const label = button.querySelector('.back-button-text');
      if (label) label.textContent = text;
    }
  }

  private method(name: string | undefined): ((...args: unknown[]) => unknown) | undefined {
    const fn = name ? (this.page as unknown as Record<string, unknown>)[name] : undefined;
    if (typeof fn === 'function') return fn as (...args: unknown[]) => unknown;
    if (name && isDevMode()) console.warn(`page ${this.pageClass.selector} has no method "${name}"`);
    return undefined;
  }

  /** The closest element with the attribute that belongs to this page, not to a page nested in it. */
  private ownTarget(event: Event, attribute: string): HTMLElement | null {
    const start = event.target instanceof Element ? event.target : null;
    const target = start?.closest<HTMLElement>(`[${attribute}]`) ?? null;
    if (!target || !this.element.contains(target)) return null;
    return target.parentElement?.closest('.nav-page') === this.element || target === this.element
      ? target
      : null;
  }

  private onClick(event: Event): void {
    const backButton = (event.target as Element | null)?.closest?.('.back-button');
    if (backButton && this.element.contains(backButton) && backButton.closest('.nav-page') === this.element) {
      event.preventDefault();
      const handler = this.page.navBar.backButtonHandler;
      if (handler) handler(event);
      else this.host.back(this);
      return;
    }
    const target = this.ownTarget(event, 'data-tap');
    if (!target) return;
    if (this.busy.has(target)) {
      event.preventDefault();
      return;
    }
    const result = this.method(target.dataset.tap)?.call(this.page, target, event);
    if (result instanceof Promise) {
      this.busy.add(target);
      // A failure still surfaces as the unhandled rejection it was.
      void result.finally(() => this.busy.delete(target));
    }
  }

  private onInput(event: Event): void {
    const target = this.ownTarget(event, 'data-bind') as HTMLInputElement | null;
    if (target?.dataset.bind)
      (this.page as unknown as Record<string, unknown>)[target.dataset.bind] = target.value;
  }

  private onSubmit(event: Event): void {
    const target = this.ownTarget(event, 'data-submit');
    if (!target) return;
    event.preventDefault();
    this.method(target.dataset.submit)?.call(this.page, target, event);
  }
}
