/**
 * A page switcher: of the children of a container that carry `data-page`, one is shown; `select` fades
 * the shown page out and the named one in. Both stay in the container's one grid cell during the fade,
 * so the container does not jump. The new page is laid out at once, so it can be measured and scrolled
 * while it fades in.
 */

export interface PageSwitcherOptions {
  /** Fade duration in ms (default 250; 0 under `prefers-reduced-motion`). */
  duration?: number;
  /** Called once the named page is shown, before its fade has ended. */
  onChange?: (name: string) => void;
}

export class PageSwitcher {
  #selected: string | undefined;
  #fading = new Map<HTMLElement, Animation>();

  constructor(
    readonly container: HTMLElement,
    private readonly options: PageSwitcherOptions = {},
  ) {
    container.style.display = 'grid';
    for (const page of this.pages()) {
      page.style.gridArea = '1 / 1';
      page.hidden = true;
    }
  }

  /** The name of the page shown, if any. */
  get selected(): string | undefined {
    return this.#selected;
  }

  /** The pages, in document order. */
  pages(): HTMLElement[] {
    return [...this.container.children].filter(
      (c): c is HTMLElement => c instanceof HTMLElement && c.dataset.page !== undefined,
    );
  }

  /** Shows the page named `name`; resolves when its fade has ended. An unknown name changes nothing. */
  async select(name: string): Promise<void> {
    const next = this.pages().find((p) => p.dataset.page === name);
    if (!next || name === this.#selected) return;
    const previous = this.pages().find((p) => p.dataset.page === this.#selected);
    this.#selected = name;
    next.hidden = false;
    this.options.onChange?.(name);
    const fades = [this.#fade(next, 0, 1)];
    if (previous) fades.push(this.#fade(previous, 1, 0).then(() => this.#settle(previous)));
    await Promise.all(fades);
  }

  #settle(page: HTMLElement): void {
    if (page.dataset.page !== this.#selected) page.hidden = true;
  }

  #duration(): number {
    const reduced =
      typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    return reduced ? 0 : (this.options.duration ?? 250);
  }

  #fade(page: HTMLElement, from: number, to: number): Promise<void> {
    this.#fading.get(page)?.cancel();
    const duration = this.#duration();
    if (duration === 0 || typeof page.animate !== 'function') return Promise.resolve();
    const animation = page.animate([{ opacity: from }, { opacity: to }], { duration, easing: 'ease-in-out' });
    this.#fading.set(page, animation);
    // A fade cancelled by a newer one settles too: the newer one decides what stays shown.
    return animation.finished
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        if (this.#fading.get(page) === animation) this.#fading.delete(page);
      });
  }
}
