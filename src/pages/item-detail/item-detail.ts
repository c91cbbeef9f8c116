/*
 * Shows one item record as a full page. The constructor picks the record once, from the navigation
 * parameter `item` or else from the provider's default, and `template` builds the markup from that
 * field, so rendering does not go back to the store.
 */
import { cssUrl, html } from '../../platform/markup';
import { NavController, NavParams, Page } from '../../platform/nav';
import { type Item, ItemsProvider } from '../../providers/items';

const STYLES = html`<style>
  page-item-detail .page-content { background: #f4f4f4; }
  page-item-detail .item-profile { width: 100%; height: 250px; background: #d9dde3 center / cover no-repeat; }
  page-item-detail .item-detail { width: 100%; padding: 16px; box-sizing: border-box; background: #fff; }
  page-item-detail .item-detail h2 { margin: 0 0 8px; font-size: 22px; overflow-wrap: anywhere; }
  page-item-detail .item-detail p { margin: 0; color: #555; overflow-wrap: anywhere; }
</style>`;

/** One item: its picture across the top, its name and about line under it. */
export class ItemDetailPage extends Page {
  static selector = 'page-item-detail';
  static inject = [NavController, NavParams, ItemsProvider] as const;

  /** Taken once: the page keeps showing this record, also after it left the store. */
  readonly item: Item;

  constructor(
    readonly navCtrl: NavController,
    navParams: NavParams,
    items: ItemsProvider,
  ) {
    super();
    // The fallback applies when the parameter is missing or null, as when the page is pushed by
    // name alone.
    this.item = navParams.get<Item>('item') ?? items.defaultItem;
  }

  override template() {
    // An empty `profilePic` gives an empty style, so the plain background colour from STYLES shows
    // instead of a picture.
    const picture = this.item.profilePic ? `background-image: ${cssUrl(this.item.profilePic)}` : '';
    return html`${STYLES}<nav-bar><div class="nav-title">${this.item.name}</div></nav-bar>
      <div class="page-content"><div class="item-profile" role="img" aria-label="${this.item.name}" style="${picture}"></div>
        <div class="item-detail"><h2>${this.item.name}</h2><p>${this.item.about}</p></div></div>`;
  }
}
