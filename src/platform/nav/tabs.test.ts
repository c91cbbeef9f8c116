/*
 * Checks the tab set inside a running app, through the DOM and through its own methods. Each test
 * calls open, which starts an app, reaches the page holding the tab set and waits for the first
 * tab's page. Pages made inside tabs record their label in a shared list, so a test can tell when
 * a page was constructed as well as which panel is visible. The third tab names a page that is not
 * in the page table and serves the failure case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from '../markup/index';
import { NavController } from './nav-controller';
import { NavParams, Page } from './page';
import { Tabs } from './tabs';
import { click, entry, startApp } from './testing';

/**
 * Labels of the tab pages in order of construction. The list outlives a test, so open empties it
 * before the app starts.
 */
const made: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
});

class TabRootPage extends Page {
  static selector = 'page-tab-root-test';
  static inject = [NavController, NavParams];
  constructor(
    readonly navCtrl: NavController,
    readonly params: NavParams,
  ) {
    super();
    made.push(params.get<string>('label') ?? '?');
  }
  override template() {
    return html`<nav-bar><div class="nav-title">${this.params.get<string>('label') ?? ''}</div></nav-bar>`;
  }
}

class HolderPage extends Page {
  static selector = 'page-tab-holder-test';
  static inject = [NavController];
  tabs?: Tabs;
  constructor(readonly navCtrl: NavController) {
    super();
  }
  override template() {
    return html`<div class="host"></div>`;
  }
  afterEnter() {
    // A repeated call keeps the existing tab set; a second one over the same host would replace
    // the panels and lose the stacks in them.
    this.tabs ??= new Tabs(this.query('.host') as HTMLElement, this.navCtrl, [
      { root: 'TabRootPage', params: { label: 'one' }, icon: 'home', title: 'One' },
      { root: 'TabRootPage', params: { label: 'two' }, icon: 'search', title: '<b>Two</b>' },
      { root: 'MissingPage', title: 'Broken' },
    ]);
  }
}

class BasePage extends Page {
  static selector = 'page-tab-base-test';
}

const pages = [
  entry('TabRootPage', TabRootPage),
  entry('HolderPage', HolderPage),
  entry('BasePage', BasePage),
];

/**
 * With pushed true the holder lies on top of BasePage in the outer stack, so there is a page to go
 * back to; otherwise it is the root.
 */
async function open(pushed = false) {
  made.length = 0;
  const app = await startApp(pushed ? 'BasePage' : 'HolderPage', { pages });
  if (pushed) await app.nav.push('HolderPage');
  const holder = app.nav.getActive() as HolderPage;
  const tabs = holder.tabs as Tabs;
  // The Tabs constructor starts its first select without awaiting it, so the root page may still
  // be loading here.
  await tabs.getSelected()?.settled();
  const buttons = () => [...holder.element.querySelectorAll<HTMLElement>('.tab-button')];
  const panel = (i: number) => holder.element.querySelectorAll<HTMLElement>('.tab-panel')[i];
  return { app, holder, tabs, buttons, panel };
}

describe('Tabs', () => {
  it('shows the first tab and makes the other stacks only when they are first shown', async () => {
    const { tabs, buttons, panel } = await open();
    expect(made).toEqual(['one']);
    expect(tabs.getByIndex(1)).toBeUndefined();
    // One button has tabindex 0 and the rest -1, so the Tab key reaches just the selected tab. The
    // second title comes back with its tags as plain characters.
    expect(buttons().map((b) => [b.textContent, b.getAttribute('aria-selected'), b.tabIndex])).toEqual([
      ['One', 'true', 0],
      ['<b>Two</b>', 'false', -1],
      ['Broken', 'false', -1],
    ]);
    expect(buttons()[0].querySelector('[data-icon="home"] svg')).not.toBeNull();
    expect(buttons()[2].querySelector('.tab-icon')).toBeNull();
    click(buttons()[1]);
    // The click handler drops the promise of select, but the stack is stored before select first
    // waits, so it can be found right after the click.
    await tabs.getByIndex(1)?.settled();
    expect(made).toEqual(['one', 'two']);
    expect([panel(0).hidden, panel(1).hidden]).toEqual([true, false]);
    expect(panel(1).querySelector('.nav-title')?.textContent).toBe('two');
  });

  it('keeps each tab’s pages while another tab is shown; choosing the shown tab again goes to its root', async () => {
    const { tabs } = await open();
    const first = tabs.getByIndex(0) as NavController;
    await first.push('TabRootPage', { label: 'deeper' });
    await tabs.select(1);
    await tabs.select(0);
    expect(first.length()).toBe(2);
    expect(made).toEqual(['one', 'deeper', 'two']);
    // Tab 0 is already shown this time, so the call pops its two pages down to the root, whereas
    // the previous call just revealed them.
    await tabs.select(0);
    expect(first.length()).toBe(1);
  });

  it('moves between tabs with the arrow keys, Home and End', async () => {
    const { tabs, buttons } = await open();
    vi.spyOn(console, 'error').mockImplementation(() => {}); // the third tab's page is missing
    const press = (key: string) =>
      buttons()[tabs.selectedIndex].dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    const seen: number[] = [];
    // With three tabs the index wraps: right from 2 gives (2 + 1 + 3) % 3 = 0, and left from 0
    // gives (0 - 1 + 3) % 3 = 2. The key x changes nothing.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'End', 'Home', 'x']) {
      press(key);
      // Can be read without waiting, since select sets the index before its first await.
      seen.push(tabs.selectedIndex);
    }
    expect(seen).toEqual([1, 2, 0, 2, 2, 0, 0]);
    expect(document.activeElement).toBe(buttons()[0]);
  });

  it('a tab whose page cannot load shows nothing and can be tried again', async () => {
    const { tabs } = await open();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await tabs.select(2)).toBe(false);
    expect(tabs.getByIndex(2)).toBeUndefined();
    // Index 5 is turned down by the range check before any page is loaded, so the single logged
    // error belongs to tab 2.
    expect(await tabs.select(5)).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('sets titles as text', async () => {
    const { tabs, buttons } = await open();
    tabs.setTitle(0, '<i>Items</i>');
    expect(buttons()[0].querySelector('.tab-title')?.innerHTML).toBe('&lt;i&gt;Items&lt;/i&gt;');
  });

  it.each([
    ['has a back button when the tabs page was pushed; it leaves the tabs page', true, false],
    ['has none when the tabs page is the root', false, true],
  ])('a tab’s first page %s', async (_, pushed, hidden) => {
    const { app, panel } = await open(pushed);
    const back = panel(0).querySelector<HTMLElement>('.back-button');
    expect(back?.hidden).toBe(hidden);
    if (!pushed) return;
    click(back);
    // The click is handled on the outer stack, not the tab's own, so that is the one to wait for.
    await app.nav.settled();
    expect(app.nav.getActive()).toBeInstanceOf(BasePage);
  });
});
