/**
 * A tab set: a bar of tab buttons over one navigation stack per tab. A tab's stack is made, and its
 * root page loaded, when the tab is first shown; it then keeps its pages while other tabs are shown.
 *
 *   const tabs = new Tabs(this.query('.tabs-host')!, this.navCtrl, [
 *     { root: 'ListMasterPage', icon: 'home', title: 'Items' }, ...
 *   ]);
 *   tabs.setTitle(0, 'Items');
 */
import { html, setHtml, trustedHtml } from '../markup/index';
import type { NavController } from './nav-controller';
import type { PageRef } from './page';

export interface TabDefinition {
  /** The first page of the tab's stack. */
  readonly root: PageRef;
  readonly params?: Record<string, unknown>;
  readonly title?: string;
  /** A name of the built-in icon set (see `TAB_ICONS`); unknown names show no icon. */
  readonly icon?: string;
}

/** Outlines on a 24 px grid, drawn for this framework. */
export const TAB_ICONS: Readonly<Record<string, string>> = {
  home: 'M12 3 2 12h3v8h6v-6h2v6h6v-8h3z',
  search:
    'M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 9.5 16a6.5 6.5 0 0 0 4.2-1.6l.3.3v.8l5 5 1.5-1.5zm-6 0A4.5 4.5 0 1 1 14 9.5 4.5 4.5 0 0 1 9.5 14z',
  cog: 'M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.3 7.3 0 0 0-1.7-1L15 3h-4l-.4 2.9a7.3 7.3 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.5 7.5 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.3 7.3 0 0 0 1.7 1L11 21h4l.4-2.9a7.3 7.3 0 0 0 1.7-1l2.5 1 2-3.5zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z',
};

const TAB_STYLES = `
.tabs { display: flex; flex-direction: column; min-height: 0; }
.tabs-panels { position: relative; flex: 1; min-height: 0; }
.tab-panel { position: absolute; inset: 0; }
.tab-panel[hidden] { display: none; }
.tab-bar { display: flex; flex: none; background: #f8f8f8; border-top: 1px solid #ddd;
  padding-bottom: env(safe-area-inset-bottom, 0); }
.tab-button { flex: 1; min-width: 44px; min-height: 56px; display: flex; flex-direction: column;
  align-items: center; justify-content: center; gap: 2px; border: 0; background: none; color: #666;
  font: inherit; font-size: 12px; cursor: pointer; padding: 4px 2px; }
.tab-button[aria-selected="true"] { color: #2a64c9; }
.tab-button:focus-visible { outline: 2px solid #2f6fde; outline-offset: -3px; }
.tab-icon svg { display: block; width: 24px; height: 24px; fill: currentColor; }
.tab-title { min-height: 1.2em; white-space: pre; }
`;

function installTabStyles(doc: Document): void {
  if (doc.getElementById('tab-styles')) return;
  const style = doc.createElement('style');
  style.id = 'tab-styles';
  style.textContent = TAB_STYLES;
  doc.head.append(style);
}

let tabSets = 0;

export class Tabs {
  private readonly stacks: (NavController | undefined)[];
  private readonly id = `tabs${++tabSets}`;
  private selected = -1;

  constructor(
    readonly element: HTMLElement,
    private readonly parent: NavController,
    private readonly tabs: readonly TabDefinition[],
    selectedIndex = 0,
  ) {
    installTabStyles(element.ownerDocument);
    this.stacks = tabs.map(() => undefined);
    element.classList.add('tabs');
    setHtml(
      element,
      html`<div class="tabs-panels">${tabs.map(
        (_, i) =>
          html`<div class="tab-panel" role="tabpanel" id="${this.id}-panel${i}" aria-labelledby="${this.id}-tab${i}" hidden></div>`,
      )}</div>
      <div class="tab-bar" role="tablist">${tabs.map(
        (tab, i) =>
          html`<button type="button" class="tab-button" role="tab" id="${this.id}-tab${i}" aria-controls="${this.id}-panel${i}"
            aria-selected="false" tabindex="-1" data-tab-index="${i}">${
              tab.icon && TAB_ICONS[tab.icon]
                ? html`<span class="tab-icon" data-icon="${tab.icon}" aria-hidden="true"><svg viewBox="0 0 24 24">${trustedHtml(
                    `<path d="${TAB_ICONS[tab.icon]}"/>`,
                  )}</svg></span>`
                : ''
            }<span class="tab-title">${tab.title ?? ''}</span></button>`,
      )}</div>`,
    );
    this.bar().addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLElement>('.tab-button');
      if (button) void this.select(Number(button.dataset.tabIndex));
    });
    this.bar().addEventListener('keydown', (event) => this.onKey(event));
    void this.select(selectedIndex);
  }

  get selectedIndex(): number {
    return this.selected;
  }

  /** The tab's stack, once the tab has been shown. */
  getByIndex(index: number): NavController | undefined {
    return this.stacks[index];
  }

  getSelected(): NavController | undefined {
    return this.stacks[this.selected];
  }

  /**
   * Shows a tab; its stack and root page are made the first time. Choosing the tab already shown
   * takes its stack back to the root page. Yields false for an index outside the set.
   */
  async select(index: number): Promise<boolean> {
    if (!Number.isInteger(index) || index < 0 || index >= this.tabs.length) return false;
    if (index === this.selected) {
      await this.stacks[index]?.popToRoot();
      return true;
    }
    this.selected = index;
    this.buttons().forEach((button, i) => {
      button.setAttribute('aria-selected', String(i === index));
      button.tabIndex = i === index ? 0 : -1;
    });
    this.panels().forEach((panel, i) => {
      panel.hidden = i !== index;
    });
    let stack = this.stacks[index];
    if (!stack) {
      stack = this.parent.createChild(this.panels()[index]);
      this.stacks[index] = stack;
      const tab = this.tabs[index];
      try {
        return await stack.setRoot(tab.root, tab.params ?? {});
      } catch (error) {
        console.error(`tab ${index} could not show its page:`, error);
        this.stacks[index] = undefined;
        stack.destroy();
        return false;
      }
    }
    return true;
  }

  setTitle(index: number, title: string): void {
    const label = this.buttons()[index]?.querySelector('.tab-title');
    if (label) label.textContent = title;
  }

  private bar(): HTMLElement {
    return this.element.querySelector(':scope > .tab-bar') as HTMLElement;
  }

  private buttons(): HTMLElement[] {
    return [...this.bar().querySelectorAll<HTMLElement>(':scope > .tab-button')];
  }

  private panels(): HTMLElement[] {
    return [...this.element.querySelectorAll<HTMLElement>(':scope > .tabs-panels > .tab-panel')];
  }

  /** Arrow keys, Home and End move between the tabs, as in any tab list. */
  private onKey(event: KeyboardEvent): void {
    const count = this.tabs.length;
    const rtl = getComputedStyle(this.element).direction === 'rtl';
    const step = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 }[event.key];
    let next: number | undefined;
    if (step !== undefined) next = (this.selected + step + count) % count;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = count - 1;
    if (next === undefined) return;
    event.preventDefault();
    void this.select(next);
    this.buttons()[next]?.focus();
  }
}
