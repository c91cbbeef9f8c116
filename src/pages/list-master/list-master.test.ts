/*
 * Drives the item list and the detail page through a started app, by clicking and typing in the
 * real DOM. The tests compare what the pages show with the array in the item store, which starts
 * with seven samples. Opening a modal, closing it and navigating are asynchronous, so each such
 * step is awaited before its result is checked.
 */
import { describe, expect, it } from 'vitest';
import { click, shownPage } from '../../platform/nav/testing';
import { startGeneralApp, type } from '../general-test-kit';
import type { ItemDetailPage } from '../item-detail/item-detail';
import { settle } from '../record-data/test-fixtures';
import type { ListMasterPage } from './list-master';

/**
 * Looks for a visible overlay, so a dismissed modal counts as gone even if its hidden element is
 * still in the document.
 */
function modalPage(): HTMLElement | null {
  return document.querySelector('.modal-overlay:not([hidden]) page-item-create');
}

async function list() {
  const started = await startGeneralApp('ListMasterPage');
  return { ...started, page: started.app.nav.getActive() as ListMasterPage };
}

/**
 * Throws when the modal did not open, so a test stops here and not at a later query on null.
 */
async function openCreate(page: ListMasterPage) {
  click(page.element.querySelector('.add-button'));
  await settle();
  const create = modalPage();
  if (!create) throw new Error('no new-item page');
  return create;
}

describe('the item list', () => {
  it('shows the store itself: a new item appears as the last row', async () => {
    const { page, items } = await list();
    // Identity, not equality: the page relies on holding the store's own array, because it does
    // not query again after an add or a delete.
    expect(page.currentItems).toBe(items.items);
    const create = await openCreate(page);
    type(create.querySelector('[data-form-control="name"]'), 'Zed');
    click(create.querySelector('.done-button'));
    await settle();
    expect(modalPage()).toBeNull();
    expect(items.items.at(-1)).toEqual({ profilePic: '', name: 'Zed', about: '' });
    // Seven samples plus the new one.
    expect(page.element.querySelectorAll('.item-row')).toHaveLength(8);
  });

  it.each([
    ['Cancel', (create: HTMLElement) => click(create.querySelector('.cancel-button'))],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s after typing adds nothing', async (_, close) => {
    const { page, items } = await list();
    const create = await openCreate(page);
    type(create.querySelector('[data-form-control="name"]'), 'Not kept');
    close(create);
    await settle();
    expect(modalPage()).toBeNull();
    expect(items.items).toHaveLength(7);
  });

  it('deletes the row tapped, and the detail page opened before keeps its item', async () => {
    const { app, page, items } = await list();
    // Taken before the delete, since index 2 holds the next item afterwards.
    const dora = items.items[2];
    click(page.element.querySelectorAll('.item-row')[2]);
    await app.nav.settled();
    const detail = app.nav.getActive() as ItemDetailPage;
    expect(detail.item).toBe(dora);
    await app.nav.pop();
    // The list page was kept under the detail page, so its third row still stands for the same
    // item.
    click(page.element.querySelectorAll('.delete-option')[2]);
    expect(items.items).not.toContain(dora);
    expect(page.element.querySelectorAll('.item-row')).toHaveLength(6);
    expect(detail.item.name).toBe('Dora Duck');
  });
});

describe('the item detail', () => {
  it('opened by name alone shows the default item, also after the first sample was deleted', async () => {
    const { app, items } = await startGeneralApp('ItemDetailPage');
    // Shows that the default does not depend on what the list holds at the moment.
    items.delete(items.items[0]);
    await app.nav.push('ItemDetailPage');
    const detail = shownPage(app);
    expect(detail?.querySelector('.nav-title')?.textContent).toBe('Alma Alpaca');
    expect(detail?.querySelector('.item-detail p')?.textContent).toBe('Alma is an Alpaca.');
    expect(detail?.querySelector<HTMLElement>('.item-profile')?.getAttribute('style')).toBe(
      'background-image: url("assets/img/speakers/alpaca.jpg")',
    );
  });

  it('shows names and about lines as text, and a picture address cannot leave its url()', async () => {
    const { app } = await startGeneralApp('ItemDetailPage');
    // Each value would change the page if it were inserted as markup or as raw CSS; the picture
    // text tries to close the quoted address and add a colour.
    const item = {
      name: '<img src=x onerror=alert(1)>',
      about: '<b>bold</b>',
      profilePic: 'x"); color: red; (',
    };
    await app.nav.push('ItemDetailPage', { item });
    const detail = shownPage(app)!;
    expect(detail.querySelector('img, b')).toBeNull();
    expect(detail.querySelector('.item-detail h2')?.textContent).toBe(item.name);
    // An empty `color` means that the text after the quote did not become a declaration of its
    // own.
    const block = detail.querySelector<HTMLElement>('.item-profile')!;
    expect(block.style.color).toBe('');
  });
});
