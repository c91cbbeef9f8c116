/*
 * Searches the items by name on each input and lists the matches as rows. An input event leads to
 * `getItems`, which stores the result in `currentItems` and redraws the list; a tapped row carries
 * its index back into that same array to open the item. Rows and array must therefore change
 * together.
 */
import { html, setHtml } from '../../platform/markup';
import { NavController, NavParams, Page } from '../../platform/nav';
import { defineSearchBar } from '../../platform/nav/widgets';
import { type Item, ItemsProvider } from '../../providers/items';
import { ITEM_ROW_STYLES, itemRowContent } from '../list-master/item-row';

/** The item search: the results of the last search input, which open their item. */
export class SearchPage extends Page {
  static selector = 'page-search';
  static inject = [NavController, NavParams, ItemsProvider] as const;

  currentItems: Item[] = [];

  constructor(
    readonly navCtrl: NavController,
    readonly navParams: NavParams,
    readonly items: ItemsProvider,
  ) {
    super();
    defineSearchBar();
  }

  override template() {
    return html`${ITEM_ROW_STYLES}<nav-bar><div class="nav-title" data-i18n="SEARCH_TITLE"></div></nav-bar>
      <search-bar data-i18n-placeholder="SEARCH_PLACEHOLDER"></search-bar>
      <div class="page-content"><div class="item-list search-results" role="list" aria-live="polite">${this.rows()}</div></div>`;
  }

  afterLoad(): void {
    this.element.addEventListener('input', (event) => {
      // The listener sits on the whole page, so input from elsewhere is filtered out.
      if ((event.target as Element).closest('search-bar')) this.getItems(event);
    });
  }

  /** Searches the names for the text as typed; a text of blanks only finds nothing. */
  getItems(event: Event): void {
    const text = (event.target as HTMLInputElement | null)?.value ?? '';
    // Trimming serves only the blank test; the query gets the untrimmed text.
    this.currentItems = text.trim() !== '' ? this.items.query({ name: text }) : [];
    const list = this.query('.search-results');
    // Only the list is redrawn, leaving the search field and its cursor alone.
    if (list) setHtml(list, html`${this.rows()}`);
  }

  openItem(item: Item): void {
    void this.navCtrl.push('ItemDetailPage', { item });
  }

  rowTapped(target: HTMLElement): void {
    // A missing or outdated index gives undefined, and the tap does nothing.
    const item = this.currentItems[Number(target.dataset.index)];
    if (item) this.openItem(item);
  }

  private rows() {
    return this.currentItems.map(
      (item, index) =>
        html`<div role="listitem"><button type="button" class="item-row" data-tap="rowTapped" data-index="${index}">${itemRowContent(item)}</button></div>`,
    );
  }
}
