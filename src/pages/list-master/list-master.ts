/*
 * Renders the items as sliding rows and turns taps and keys on them into opening, adding or
 * deleting. Each row's buttons carry the item's position in `currentItems`, which the tap handlers
 * use to find the item again. Additions and deletions go to the items provider and are followed by
 * a render, which also renumbers the rows.
 */
import { html } from '../../platform/markup';
import { ModalController, NavController, Page } from '../../platform/nav';
import { defineSlidingItem } from '../../platform/nav/widgets';
import { type Item, ItemsProvider } from '../../providers/items';
import { ITEM_ROW_STYLES, itemRowContent } from './item-row';

const STYLES = html`<style>
  page-list-master .add-button { width: 44px; height: 44px; border: 0; background: none; color: #4e8ef7;
    font-size: 28px; line-height: 1; cursor: pointer; border-radius: 50%; }
  page-list-master .add-button:focus-visible { outline: 2px solid #4e8ef7; }
  page-list-master .delete-option { min-width: 96px; border: 0; padding: 0 16px; background: #f53d3d;
    color: #fff; font: inherit; cursor: pointer; }
  page-list-master .delete-option:focus-visible { outline: 2px solid #000; outline-offset: -4px; }
</style>`;

/** The item list: one sliding row per item of the store, an add button that opens the new-item page. */
export class ListMasterPage extends Page {
  static selector = 'page-list-master';
  static inject = [NavController, ItemsProvider, ModalController] as const;

  /**
   * Queried once, in the constructor. Later renders reuse it, so a change made through the
   * provider shows up only if this is the very array the provider edits.
   */
  currentItems: Item[];

  constructor(
    readonly navCtrl: NavController,
    readonly items: ItemsProvider,
    readonly modalCtrl: ModalController,
  ) {
    super();
    // Called before the first render, whose markup uses the `sliding-item` element.
    defineSlidingItem();
    this.currentItems = this.items.query();
  }

  override template() {
    return html`${STYLES}${ITEM_ROW_STYLES}<nav-bar><div class="nav-title" data-i18n="LIST_MASTER_TITLE"></div>
        <button type="button" class="add-button" data-tap="addItem" aria-label="Add item"><span aria-hidden="true">+</span></button></nav-bar>
      <div class="page-content"><div class="item-list" role="list">${this.currentItems.map(
        (item, index) => html`<sliding-item role="listitem">
          <item-options><button type="button" class="delete-option" data-tap="deleteTapped" data-index="${index}" data-i18n="DELETE_BUTTON" tabindex="-1"></button></item-options>
          <button type="button" class="item item-row" data-tap="rowTapped" data-index="${index}" aria-keyshortcuts="Delete">${itemRowContent(item)}</button>
        </sliding-item>`,
      )}</div></div>`;
  }

  /**
   * One listener on the page's element serves the rows of later renders too, so none has to be
   * attached per row.
   */
  afterLoad(): void {
    this.element.addEventListener('keydown', this.onKey);
  }

  addItem(): void {
    const modal = this.modalCtrl.create('ItemCreatePage');
    modal.onDidDismiss((item) => {
      if (item) this.items.add(item as Item);
      this.render();
    });
    void modal.present();
  }

  /**
   * Leaves the display as it is; `deleteTapped` renders afterwards.
   */
  deleteItem(item: Item): void {
    this.items.delete(item);
  }

  openItem(item: Item): void {
    void this.navCtrl.push('ItemDetailPage', { item });
  }

  rowTapped(target: HTMLElement): void {
    const item = this.currentItems[Number(target.dataset.index)];
    if (item) this.openItem(item);
  }

  deleteTapped(target: HTMLElement): void {
    const index = Number(target.dataset.index);
    const item = this.currentItems[index];
    if (!item) return;
    this.deleteItem(item);
    this.render();
    // Keep the keyboard in the list: on the row that took the deleted one's place.
    const rows = this.element.querySelectorAll<HTMLElement>('.item-row');
    // Deleting index 2 of three rows leaves two, and min(2, 1) picks the new last row. Deleting
    // the sole row gives index -1, which finds nothing, so the add button takes the focus.
    (rows[Math.min(index, rows.length - 1)] ?? this.query('.add-button'))?.focus();
  }

  /** The keyboard's way to the sliding option: Delete (or an arrow key) slides the row open. */
  private readonly onKey = (event: KeyboardEvent): void => {
    const row = (event.target as Element).closest?.('sliding-item');
    if (!row || !this.element.contains(row)) return;
    const opening = ['Delete', 'ArrowLeft', 'ArrowRight'].includes(event.key);
    // Opens a closed row only when the key comes from its main button; either arrow opens the same
    // end side.
    if (opening && !row.openSide && (event.target as Element).classList.contains('item-row')) {
      event.preventDefault();
      row.open('end');
      const option = row.querySelector<HTMLButtonElement>('.delete-option');
      if (option) {
        // The template keeps the option out of the tab order while its row is closed.
        option.tabIndex = 0;
        option.focus();
      }
    } else if (event.key === 'Escape' && row.openSide) {
      event.preventDefault();
      event.stopPropagation();
      row.close();
      row.querySelector<HTMLElement>('.item-row')?.focus();
    }
  };
}
