import type { NavConfig } from './config';
import { Injector, provideValue } from './injector';
import { NavParams, type Page, type PageClass, type PageRef, type PageRegistry } from './page';
import { pageFocusTarget, slidePages, type TransitionDirection } from './page-transition';
import { PageView, type TextSource, type ViewHost } from './page-view';

/** What a navigation stack draws on: the pages, the app's services and the framework settings. */
export interface NavEnvironment {
  readonly registry: PageRegistry;
  readonly injector: Injector;
  readonly config: NavConfig;
  readonly texts?: TextSource;
  readonly document: Document;
}

export interface NavOptions {
  /** Whether the change moves; pushes and pops do unless told not to, a new root only when asked. */
  animate?: boolean;
  direction?: TransitionDirection;
}

export type DismissListener = (data: unknown, role: string | undefined) => void;

/** A page's handle on its own presentation: a modal closes itself through it, with or without data. */
export class ViewController {
  private readonly listeners: DismissListener[] = [];
  private dismissed = false;

  constructor(private readonly dismisser: (data: unknown, role: string | undefined) => Promise<boolean>) {}

  /** Closes the view; listeners get the data. Yields false when it was already closed. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return Promise.resolve(false);
    return this.dismisser(data, role);
  }

  onDidDismiss(listener: DismissListener): void {
    this.listeners.push(listener);
  }

  /** Called by the framework once the view is gone. */
  notifyDismissed(data: unknown, role: string | undefined): void {
    if (this.dismissed) return;
    this.dismissed = true;
    for (const listener of this.listeners) {
      try {
        listener(data, role);
      } catch (error) {
        console.error('dismiss handler failed:', error);
      }
    }
  }
}

interface StackEntry {
  readonly view: PageView;
  /** What had the focus in this page when another one covered it; it gets it back on return. */
  focus?: HTMLElement;
  readonly viewCtrl: ViewController;
  /** False for a modal's view controller: the modal reports the dismissal itself, with its data. */
  readonly ownsViewCtrl: boolean;
}

/**
 * A navigation stack: the top page is shown, the pages below stay in the document, hidden, as they
 * were left. Transitions run one at a time in the order they were asked for.
 */
export class NavController {
  private readonly entries: StackEntry[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private readonly viewHost: ViewHost;

  constructor(
    readonly host: HTMLElement,
    private readonly env: NavEnvironment,
    readonly parent?: NavController,
  ) {
    host.classList.add('nav-stack');
    this.viewHost = {
      config: env.config,
      texts: env.texts,
      // The root of a stack inside a page (a tab) goes back on the stack that holds that page.
      canGoBack: (view) => {
        const index = this.entries.findIndex((entry) => entry.view === view);
        return index > 0 || (index === 0 && (parent?.canGoBack() ?? false));
      },
      back: () => void (this.entries.length > 1 || !parent ? this.pop() : parent.pop()),
    };
  }

  /** Shows a page on top of the stack. Yields false when its enter guard kept it out. */
  push(page: PageRef, params: Record<string, unknown> = {}, options: NavOptions = {}): Promise<boolean> {
    return this.run(async () => {
      const entry = await this.build(page, params);
      if (!entry) return false;
      const below = this.active();
      const focus = this.takeFocus(below);
      below?.view.leave();
      this.entries.push(entry);
      entry.view.enter();
      if (below)
        await this.change(entry, below, focus, animated(options, true), options.direction ?? 'forward');
      return true;
    });
  }

  /** Removes the top page and shows the one below. Yields false when the top page is the root. */
  pop(options: NavOptions = {}): Promise<boolean> {
    return this.run(async () => {
      if (this.entries.length < 2) return false;
      await this.removeTop(undefined, undefined, options);
      return true;
    });
  }

  /** Replaces the whole stack by one page. Yields false when its enter guard kept it out. */
  setRoot(page: PageRef, params: Record<string, unknown> = {}, options: NavOptions = {}): Promise<boolean> {
    return this.run(() => this.replaceAll(page, params, undefined, options));
  }

  popToRoot(options: NavOptions = {}): Promise<boolean> {
    return this.run(async () => {
      if (this.entries.length < 2) return false;
      const top = this.entries.pop()!;
      const focus = this.takeFocus(top);
      top.view.leave();
      while (this.entries.length > 1) this.dispose(this.entries.pop()!);
      const root = this.active()!;
      root.view.enter();
      await this.change(root, top, focus, animated(options, true), options.direction ?? 'back');
      this.dispose(top);
      return true;
    });
  }

  getActive(): Page | undefined {
    return this.active()?.view.page;
  }

  /** The pages of the stack, the root first. */
  getPages(): Page[] {
    return this.entries.map((entry) => entry.view.page);
  }

  length(): number {
    return this.entries.length;
  }

  canGoBack(): boolean {
    return this.entries.length > 1;
  }

  /** Settles once every transition asked for so far is done. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /** Sets the root with a given view controller: how a modal puts its page into its own stack. */
  setRootWith(page: PageRef, params: Record<string, unknown>, viewCtrl: ViewController): Promise<boolean> {
    return this.run(() => this.replaceAll(page, params, viewCtrl));
  }

  /** A stack inside one of this stack's pages (a tab, a side menu's content), with the same services. */
  createChild(host: HTMLElement): NavController {
    return new NavController(host, this.env, this);
  }

  /** Leaves and removes every page, for a stack that is going away. */
  destroy(): void {
    this.active()?.view.leave();
    while (this.entries.length > 0) this.dispose(this.entries.pop()!);
  }

  private async replaceAll(
    page: PageRef,
    params: Record<string, unknown>,
    viewCtrl?: ViewController,
    options: NavOptions = {},
  ) {
    const entry = await this.build(page, params, viewCtrl);
    if (!entry) return false;
    const old = this.active();
    const focus = this.takeFocus(old);
    old?.view.leave();
    const replaced = this.entries.splice(0);
    this.entries.push(entry);
    entry.view.enter();
    if (old) await this.change(entry, old, focus, animated(options, false), options.direction ?? 'forward');
    for (const gone of replaced.reverse()) this.dispose(gone);
    return true;
  }

  private run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private active(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private async removeTop(data?: unknown, role?: string, options: NavOptions = {}): Promise<void> {
    const top = this.entries.pop()!;
    const focus = this.takeFocus(top);
    top.view.leave();
    const below = this.active();
    below?.view.enter();
    if (below) await this.change(below, top, focus, animated(options, true), options.direction ?? 'back');
    this.dispose(top, data, role);
  }

  /**
   * Whether the focus is this stack's to move when `leaving` goes: it is in that page, or lost to the
   * body. The control that had it is kept, to get it back when the page shows again.
   */
  private takeFocus(leaving: StackEntry | undefined): boolean {
    if (!leaving) return false;
    const doc = this.env.document;
    const active = doc.activeElement;
    if (active instanceof HTMLElement && leaving.view.element.contains(active)) {
      leaving.focus = active;
      return true;
    }
    return active === null || active === doc.body;
  }

  /**
   * Shows the change from `leaving` to `entering`: the focus goes to where it was on the entering page,
   * else to its title or first control, and the pages slide unless the change is not animated.
   */
  private async change(
    entering: StackEntry,
    leaving: StackEntry,
    moveFocus: boolean,
    animate: boolean,
    direction: TransitionDirection,
  ): Promise<void> {
    if (moveFocus) {
      const kept = entering.focus;
      entering.focus = undefined;
      const target =
        kept?.isConnected && kept.checkVisibility?.() !== false
          ? kept
          : pageFocusTarget(entering.view.element);
      target.focus({ preventScroll: true });
    }
    if (animate) await slidePages(this.host, entering.view.element, leaving.view.element, direction);
  }

  private dispose(entry: StackEntry, data?: unknown, role?: string): void {
    entry.view.destroy();
    if (entry.ownsViewCtrl) entry.viewCtrl.notifyDismissed(data, role);
  }

  private async build(
    ref: PageRef,
    params: Record<string, unknown>,
    given?: ViewController,
  ): Promise<StackEntry | undefined> {
    const pageClass: PageClass = await this.env.registry.resolve(ref);
    const viewCtrl = given ?? new ViewController((data, role) => this.dismissEntry(view, data, role));
    const injector = new Injector(
      [
        provideValue(NavController, this),
        provideValue(NavParams, new NavParams(params)),
        provideValue(ViewController, viewCtrl),
      ],
      this.env.injector,
    );
    const page = injector.instantiate(pageClass);
    const view = new PageView(page, pageClass, this.viewHost, this.env.document);
    this.host.append(view.element);
    view.render();
    if (!(await view.guard())) {
      view.destroy();
      return undefined;
    }
    view.load();
    return { view, viewCtrl, ownsViewCtrl: given === undefined };
  }

  /** A pushed page that dismisses itself leaves the stack. */
  private dismissEntry(view: PageView, data: unknown, role: string | undefined): Promise<boolean> {
    return this.run(async () => {
      const index = this.entries.findIndex((entry) => entry.view === view);
      if (index < 0) return false;
      if (index === this.entries.length - 1 && this.entries.length > 1) await this.removeTop(data, role);
      else if (index < this.entries.length - 1) this.dispose(this.entries.splice(index, 1)[0], data, role);
      else return false;
      return true;
    });
  }
}

function animated(options: NavOptions, byDefault: boolean): boolean {
  return options.animate ?? byDefault;
}
