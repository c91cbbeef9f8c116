import { cssUrl, html, type SafeHtml } from '../../platform/markup';
import type { Item } from '../../providers/items';

/** The row look that the item list and the search results share. */
export const ITEM_ROW_STYLES = html`<style>
  .item-list { margin: 0; padding: 0; list-style: none; }
  .item-row { display: flex; align-items: center; gap: 16px; width: 100%; min-height: 72px; padding: 8px 16px;
    box-sizing: border-box; border: 0; border-bottom: 1px solid #e5e5e5; background: #fff; font: inherit;
    color: inherit; text-align: start; cursor: pointer; }
  .item-row:focus-visible { outline: 2px solid #4e8ef7; outline-offset: -2px; }
  .item-avatar { width: 48px; height: 48px; border-radius: 50%; flex: none; background: #e0e3e8 center / cover no-repeat; }
  .item-text { flex: 1; min-width: 0; }
  .item-name { display: block; margin: 0 0 2px; font-size: 16px; font-weight: 500; overflow-wrap: anywhere; }
  .item-about { display: block; margin: 0; font-size: 14px; color: #666; overflow-wrap: anywhere; }
  .item-note { flex: none; font-size: 14px; color: #6b6b6b; }
</style>`;

/**
 * One row's content: avatar, name, about line and the note when the item has one. It goes inside a
 * button, so it holds phrasing content only.
 */
export function itemRowContent(item: Item): SafeHtml {
  const picture = item.profilePic ? cssUrl(item.profilePic) : '';
  return html`<span class="item-avatar" aria-hidden="true" style="${picture ? `background-image: ${picture}` : ''}"></span>
    <span class="item-text"><span class="item-name">${item.name}</span><span class="item-about">${item.about}</span></span>
    ${item.note === undefined ? '' : html`<span class="item-note">${item.note}</span>`}`;
}
