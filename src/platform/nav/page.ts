import { type SafeHtml, trustedHtml } from '../markup/index';
import type { Injectable } from './injector';

/** Navigation parameters handed to a page when it is pushed, set as root or opened as a modal. */
export class NavParams {
  constructor(readonly data: Readonly<Record<string, unknown>> = {}) {}
  get<T = unknown>(key: string): T | undefined {
    return this.data[key] as T | undefined;
  }
}

/** The page's navigation bar as the page sees it; it outlives re-renders of the page markup. */
export class NavBarHandle {
  /** Replaces what the back button does; null restores the default (pop the page). */
  backButtonHandler: ((event: Event) => void) | null = null;
}

/**
 * The lifecycle hooks a page may define (plain methods, no `override`). The framework calls each in a
 * try block: a hook that throws is logged and the navigation goes on.
 */
export interface PageHooks {
  /**
   * Enter guard: runs after the first render, before the page is shown. Returning false keeps the page
   * out (it is removed again and no other hook runs).
   */
  canEnter?(): boolean | Promise<boolean>;
  /** Once, after the first render and the enter guard. */
  afterLoad?(): void | Promise<void>;
  /** Each time the page is about to become the active page. */
  beforeEnter?(): void | Promise<void>;
  /** Each time the page has become the active page. */
  afterEnter?(): void | Promise<void>;
  /** Each time the page is about to stop being the active page (covered, popped or replaced). */
  beforeLeave?(): void | Promise<void>;
}

/**
 * A screen. Subclasses declare `static selector` (the tag the page is shown under, "page-..."),
 * optionally `static inject` (constructor argument tokens), a `template()` and any of the `PageHooks`.
 */
export abstract class Page {
  /** The page's element, there from the first hook on (it is not yet set in the constructor). */
  declare element: HTMLElement;
  /** The navigation bar handle of this page (see `<nav-bar>` in the template). */
  readonly navBar = new NavBarHandle();

  /** The page markup. Build it with `html` so that outside text stays text. */
  template(): SafeHtml {
    return trustedHtml('');
  }

  /** Re-renders the page markup from `template()`. */
  render(): void {
    renderPage(this);
  }

  query<E extends Element = HTMLElement>(selector: string): E | null {
    return this.element.querySelector<E>(selector);
  }
}

export interface PageClass<P extends Page = Page> extends Injectable<P> {
  readonly selector: string;
}

/** A page by its name in the page table, or by its class. */
export type PageRef = string | PageClass;

/** One row of the table of pages loaded on demand. */
export interface PageTableEntry {
  readonly name: string;
  /** The page's part of a link under the base path. */
  readonly segment: string;
  /** Loads the page module and yields the page class. */
  readonly load: () => Promise<PageClass>;
  readonly priority: 'low' | 'high' | 'off';
  readonly defaultHistory: readonly string[];
}

/** Resolves page names (through the page table) and classes registered directly. */
export class PageRegistry {
  private readonly byName = new Map<string, PageTableEntry>();
  private readonly loaded = new Map<string, Promise<PageClass>>();

  constructor(
    readonly table: readonly PageTableEntry[] = [],
    direct: Readonly<Record<string, PageClass>> = {},
  ) {
    for (const entry of table) this.byName.set(entry.name, entry);
    // Keyed by page name, not by class name: a minified bundle renames classes.
    for (const [name, cls] of Object.entries(direct)) this.loaded.set(name, Promise.resolve(cls));
  }

  entry(name: string): PageTableEntry | undefined {
    return this.byName.get(name);
  }

  bySegment(segment: string): PageTableEntry | undefined {
    return this.table.find((entry) => entry.segment === segment);
  }

  /** Yields the page class; a module load that fails may be retried by a later call. */
  resolve(page: PageRef): Promise<PageClass> {
    if (typeof page !== 'string') return Promise.resolve(page);
    const known = this.loaded.get(page);
    if (known) return known;
    const entry = this.byName.get(page);
    if (!entry) return Promise.reject(new Error(`Unknown page "${page}"`));
    const loading = entry.load().then((cls) => {
      if (typeof cls !== 'function' || typeof cls.selector !== 'string') {
        throw new Error(`The module of page "${page}" does not export a page class`);
      }
      return cls;
    });
    this.loaded.set(page, loading);
    loading.catch(() => this.loaded.delete(page));
    return loading;
  }
}

// Rendering is done by the view that hosts the page; the page only asks for it.
const renderers = new WeakMap<Page, () => void>();

export function setPageRenderer(page: Page, render: () => void): void {
  renderers.set(page, render);
}

function renderPage(page: Page): void {
  const render = renderers.get(page);
  if (!render) throw new Error('A page renders only once it is shown by a navigation stack or a modal');
  render();
}
