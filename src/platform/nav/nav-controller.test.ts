/*
 * Drives a navigation stack from start-up to teardown of its pages and checks what a page, the
 * document and the focus look like afterwards. The tests start an app with `startApp`, change the
 * stack through `app.nav`, and read the result from the page instances, the rendered markup or a
 * shared hook log. Transitions are queued, so a test awaits the returned promise, or `settled()`
 * after a click, before it looks. The second group covers what a template's attributes do:
 * translated texts, two-way input binding and form submits.
 */
import { describe, expect, it, vi } from 'vitest';
import { html } from '../markup/index';
import { InjectionToken, provideValue } from './injector';
import { NavController, ViewController } from './nav-controller';
import { NavParams, Page } from './page';
import type { TextSource } from './page-view';
import { click, entry, shownPage, startApp } from './testing';

/**
 * Shared by all tests here, and any app showing a hook page writes to it, so a test that reads it
 * empties it first.
 */
const log: string[] = [];

/** A page that writes its hooks to the log under its name parameter. */
class HookPage extends Page {
  static selector = 'page-hook';
  /**
   * The order must match the constructor: the injector resolves these tokens and passes them by
   * position.
   */
  static inject = [NavController, NavParams];
  constructor(
    readonly navCtrl: NavController,
    readonly params: NavParams,
  ) {
    super();
  }
  /**
   * A page opened without a label also reports 'root', wherever it sits in the stack.
   */
  get label(): string {
    return this.params.get<string>('label') ?? 'root';
  }
  override template() {
    return html`<nav-bar><div class="nav-title">${this.label}</div></nav-bar>
      <div class="page-content"><button data-tap="tapped" data-row="7">go</button></div>`;
  }
  canEnter() {
    // Reading the title from the element proves that rendering came first: an unrendered page
    // would log 'undefined' at the end instead of its label.
    log.push(`${this.label}:guard:${this.element.querySelector('.nav-title')?.textContent}`);
    // Only an explicit `refuse: true` keeps the page out; a missing parameter lets it in.
    return this.params.get('refuse') !== true;
  }
  afterLoad() {
    log.push(`${this.label}:afterLoad`);
  }
  beforeEnter() {
    log.push(`${this.label}:beforeEnter`);
  }
  afterEnter() {
    // Records visibility at the moment of the hook, so the log shows that the page is already
    // visible when afterEnter runs.
    log.push(`${this.label}:afterEnter:${this.element.hidden ? 'hidden' : 'shown'}`);
  }
  beforeLeave() {
    log.push(`${this.label}:beforeLeave`);
  }
  tapped(button: HTMLElement) {
    log.push(`${this.label}:tapped:${button.dataset.row}`);
  }
}

/**
 * Inherits the inject list, template and hooks, and differs in selector and class identity. It is
 * also an instance of HookPage, so only a check against OtherPage tells the two apart.
 */
class OtherPage extends HookPage {
  static override selector = 'page-other';
}

const pages = [entry('HookPage', HookPage), entry('OtherPage', OtherPage, 'other')];

describe('NavController', () => {
  it('runs the hooks in order: guard after render, load once, leave before the next enters', async () => {
    log.length = 0;
    const app = await startApp('HookPage', { pages });
    // The new page is built, guarded and loaded before the root leaves, hence 'second:afterLoad'
    // ahead of 'root:beforeLeave'. On the pop the root was still in the stack, so it enters again
    // without a second guard or load.
    await app.nav.push('OtherPage', { label: 'second' });
    await app.nav.pop();
    expect(log).toEqual([
      'root:guard:root',
      'root:afterLoad',
      'root:beforeEnter',
      'root:afterEnter:shown',
      'second:guard:second',
      'second:afterLoad',
      'root:beforeLeave',
      'second:beforeEnter',
      'second:afterEnter:shown',
      'second:beforeLeave',
      'root:beforeEnter',
      'root:afterEnter:shown',
    ]);
    expect(app.nav.length()).toBe(1);
  });

  it('opens pages by name or by class with their parameters and keeps the pages below as they were', async () => {
    const app = await startApp(HookPage, { pages });
    const root = shownPage(app)!;
    await app.nav.push(OtherPage, { label: 'by class' });
    await app.nav.push('HookPage', { label: 'by name' });
    expect(app.nav.getPages().map((page) => (page as HookPage).label)).toEqual([
      'root',
      'by class',
      'by name',
    ]);
    expect(shownPage(app)?.querySelector('.nav-title')?.textContent).toBe('by name');
    // A covered page is hidden, not removed, which is how it keeps its state for the return.
    expect(root.isConnected && root.hidden).toBe(true);
    await app.nav.setRoot('OtherPage', { label: 'new root' });
    expect(app.nav.length()).toBe(1);
    expect(root.isConnected).toBe(false);
    // The three earlier pages are disposed together with their elements, leaving just the new
    // root's.
    expect(app.nav.host.querySelectorAll('.nav-page')).toHaveLength(1);
  });

  it('keeps a page that its guard refuses out of the stack', async () => {
    log.length = 0;
    const app = await startApp('HookPage', { pages });
    // Drops the entries the root wrote while starting, so that what remains comes from the refused
    // push alone.
    log.length = 0;
    expect(await app.nav.push('OtherPage', { label: 'refused', refuse: true })).toBe(false);
    expect(log).toEqual(['refused:guard:refused']);
    expect(app.nav.length()).toBe(1);
    // The element is appended before the guard is asked, so a refusal has to take it out again.
    expect(app.nav.host.querySelectorAll('.nav-page')).toHaveLength(1);
  });

  it('rejects an unknown page or a failing module and leaves the stack as it was', async () => {
    const broken = { ...entry('Broken', HookPage), load: () => Promise.reject(new Error('offline')) };
    const app = await startApp('HookPage', { pages: [...pages, broken] });
    await expect(app.nav.push('Nowhere')).rejects.toThrow('Unknown page "Nowhere"');
    await expect(app.nav.push('Broken')).rejects.toThrow('offline');
    // A rejected transition reaches its caller but is swallowed in the queue, so this later push
    // still runs. The stack then holds the root and this page: 2.
    expect(await app.nav.push('OtherPage')).toBe(true);
    expect(app.nav.length()).toBe(2);
  });

  it('carries out transitions one at a time in the order asked', async () => {
    const app = await startApp('HookPage', { pages });
    const labels = ['a', 'b', 'c'];
    // Nothing is awaited between the calls, so the queue alone sets the order. The pop runs after
    // the third push and removes 'c', leaving root, a and b.
    await Promise.all([...labels.map((label) => app.nav.push('OtherPage', { label })), app.nav.pop()]);
    expect(app.nav.getPages().map((page) => (page as HookPage).label)).toEqual(['root', 'a', 'b']);
  });

  it('shows the back button only above the root; a page may replace what it does', async () => {
    const app = await startApp('HookPage', { pages });
    expect(shownPage(app)?.querySelector<HTMLElement>('.back-button')?.hidden).toBe(true);
    await app.nav.push('OtherPage', { label: 'guarded' });
    const guarded = app.nav.getActive()!;
    const asked: string[] = [];
    guarded.navBar.backButtonHandler = () => asked.push('asked');
    // Re-rendering renews the markup, so the click below also shows that the replaced handler
    // outlasts a render.
    guarded.render();
    click(shownPage(app)?.querySelector('.back-button'));
    // Waits for a pop the click might have queued; without it the length could still read 2 merely
    // because the pop had not run yet.
    await app.nav.settled();
    expect(asked).toEqual(['asked']);
    expect(app.nav.length()).toBe(2);
    // Clearing the handler brings back the default, which pops the page.
    guarded.navBar.backButtonHandler = null;
    click(shownPage(app)?.querySelector('.back-button'));
    await app.nav.settled();
    expect(app.nav.length()).toBe(1);
  });

  it('gives the back button the text configured for the active look', async () => {
    const ios = await startApp('HookPage', { pages, look: 'ios' });
    ios.config.set('ios', 'backButtonText', 'Zurück');
    await ios.nav.push('OtherPage');
    const md = await startApp('HookPage', { pages, look: 'md' });
    // Sets the text for the look this app does not use, so its own button must stay without text.
    md.config.set('ios', 'backButtonText', 'Zurück');
    await md.nav.push('OtherPage');
    expect(shownPage(ios)?.querySelector('.back-button-text')?.textContent).toBe('Zurück');
    expect(shownPage(md)?.querySelector('.back-button-text')?.textContent).toBe('');
  });

  it('calls the method a data-tap names with its element', async () => {
    log.length = 0;
    const app = await startApp('HookPage', { pages });
    click(shownPage(app)?.querySelector('[data-tap]'));
    expect(log.at(-1)).toBe('root:tapped:7');
  });

  it('ignores taps on a control while the promise of its earlier tap is pending', async () => {
    class SlowPage extends Page {
      static selector = 'page-slow-tap';
      calls = 0;
      /**
       * Does nothing until `open` has run, then settles the promise of the latest tap.
       */
      finish = () => {};
      override template() {
        return html`<button data-tap="open">open</button>`;
      }
      open(): Promise<void> {
        this.calls++;
        return new Promise((resolve) => {
          this.finish = resolve;
        });
      }
    }
    const app = await startApp(SlowPage);
    const page = app.nav.getActive() as SlowPage;
    const button = shownPage(app)?.querySelector('[data-tap]');
    click(button);
    click(button);
    expect(page.calls).toBe(1);
    page.finish();
    // Promise reactions run as microtasks, so these two turns let the control be released before
    // it is clicked again.
    await Promise.resolve();
    await Promise.resolve();
    click(button);
    expect(page.calls).toBe(2);
  });

  it('lets a pushed page leave its stack through its view controller, with its data', async () => {
    class SelfClosing extends Page {
      static selector = 'page-self-closing';
      static inject = [ViewController];
      constructor(readonly view: ViewController) {
        super();
      }
    }
    const app = await startApp('HookPage', { pages });
    await app.nav.push(SelfClosing);
    const { view } = app.nav.getActive() as SelfClosing;
    const dismissed: unknown[] = [];
    view.onDidDismiss((data, role) => dismissed.push(data, role));
    // Listeners are told after the page is disposed but before this promise settles, so both
    // results can be checked right away.
    await view.dismiss({ studyID: 'S7' }, 'done');
    expect(app.nav.length()).toBe(1);
    expect(dismissed).toEqual([{ studyID: 'S7' }, 'done']);
  });

  it('opens a page registered by class under its name without loading its module', async () => {
    const load = vi.fn(async () => HookPage);
    // The name is in the page table and among the direct pages; the unused loader shows that the
    // direct class wins.
    const app = await startApp('HookPage', {
      pages: [...pages, { ...entry('Direct', OtherPage), load }],
      directPages: { Direct: OtherPage },
    });
    await app.nav.push('Direct');
    expect(app.nav.getActive()).toBeInstanceOf(OtherPage);
    expect(load).not.toHaveBeenCalled();
  });

  it('moves the focus into each page it shows, and back to where it was on return', async () => {
    const app = await startApp('HookPage', { pages });
    const go = shownPage(app)!.querySelector<HTMLElement>('[data-tap]')!;
    // The stack remembers the focused control of a page as it gets covered, so the focus must be
    // inside the root before the push.
    go.focus();
    await app.nav.push('OtherPage', { label: 'second' });
    const title = shownPage(app)!.querySelector('.nav-title');
    expect([document.activeElement, title?.getAttribute('role')]).toEqual([title, 'heading']);
    await app.nav.pop();
    expect(document.activeElement).toBe(go);
  });

  it('leaves the focus alone when it is outside the stack', async () => {
    const app = await startApp('HookPage', { pages });
    const outside = document.createElement('input');
    document.body.append(outside);
    outside.focus();
    // The focus is neither in the page being covered nor on the body, so the stack does not treat
    // it as its own to move.
    await app.nav.push('OtherPage');
    expect(document.activeElement).toBe(outside);
    outside.remove();
  });

  it('opens the page a link segment names at start', async () => {
    // With base path '/', the prefix '#/' is cut off and 'other' is looked up as a segment; the
    // page found takes the place of the root page.
    const app = await startApp('HookPage', { pages, basePath: '/' }, '#/other');
    expect(app.nav.getActive()).toBeInstanceOf(OtherPage);
  });

  it('opens the guarding page instead for a guarded link segment', async () => {
    const guardedLinks = { other: { page: 'HookPage', params: { label: 'linked' } } };
    // The root page and the segment both lead to OtherPage here, so only the guarded link can
    // produce a HookPage labelled 'linked'.
    const app = await startApp('OtherPage', { pages, basePath: '/', guardedLinks }, '#/other');
    const shown = app.nav.getActive() as HookPage;
    expect(shown).not.toBeInstanceOf(OtherPage);
    expect(shown.label).toBe('linked');
  });
});

describe('page templates', () => {
  const STORE = new InjectionToken<{ saved: string[] }>('store');
  class FormPage extends Page {
    static selector = 'page-form';
    static inject = [STORE];
    studyID: string | null = 'S1';
    participantID?: string;
    constructor(readonly store: { saved: string[] }) {
      super();
    }
    override template() {
      return html`<h1 data-i18n="Form.TITLE"></h1>
        <form data-submit="save">
          <input id="study" data-bind="studyID" /><input id="participant" data-bind="participantID"
            data-i18n-placeholder="NAME" />
        </form>`;
    }
    save() {
      // Reads the fields and not the inputs, so the saved text shows whether typing reached the
      // page.
      this.store.saved.push(`${this.studyID}/${this.participantID}`);
    }
  }

  it('fills translated texts, binds inputs both ways and hands submits to the page', async () => {
    let dictionary: Record<string, string> = { 'Form.TITLE': 'Formulier' };
    const listeners: (() => void)[] = [];
    const texts: TextSource = {
      // Falls back to the key, which is why the placeholder reads 'NAME' until the dictionary has
      // an entry for it.
      instant: (key) => dictionary[key] ?? key,
      onTextsChanged: (listener) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    };
    const TEXTS = new InjectionToken<TextSource>('texts');
    const store = { saved: [] as string[] };
    const app = await startApp(FormPage, {
      providers: [provideValue(STORE, store), provideValue(TEXTS, texts)],
      texts: TEXTS,
    });
    const page = shownPage(app)!;
    expect(page.querySelector('h1')?.textContent).toBe('Formulier');
    expect(page.querySelector('#participant')?.getAttribute('placeholder')).toBe('NAME');
    expect(page.querySelector<HTMLInputElement>('#study')?.value).toBe('S1');
    // The field is still undefined, and the input shows that as empty text.
    expect(page.querySelector<HTMLInputElement>('#participant')?.value).toBe('');

    const participant = page.querySelector<HTMLInputElement>('#participant')!;
    participant.value = '<b>p1</b>';
    // Setting `value` from code fires no event, so the input event is sent by hand.
    participant.dispatchEvent(new Event('input', { bubbles: true }));
    page.querySelector('form')?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(store.saved).toEqual(['S1/<b>p1</b>']);

    dictionary = { 'Form.TITLE': 'Form', NAME: 'Name' };
    // Loops over a copy, since a listener may unsubscribe and shorten the list meanwhile. The page
    // is not re-rendered by the test: the notification alone must refresh both texts.
    for (const listener of [...listeners]) listener();
    expect(page.querySelector('h1')?.textContent).toBe('Form');
    expect(page.querySelector('#participant')?.getAttribute('placeholder')).toBe('Name');
  });
});
