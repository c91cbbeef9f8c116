/*
 * Opens the tabs page through its link segment and checks the tab bar and the pages inside the
 * tabs. With `holdTexts` the translations wait until `releaseTexts` is called, which lets a test
 * see the bar both before and after they arrive.
 */
import { expect, it } from 'vitest';
import { flush } from '../../providers/fake-rest';
import { startAccountApp } from '../account-test-kit';
import type { TabsPage } from './tabs';

async function openTabs(holdTexts = false) {
  const started = await startAccountApp('HomePage', { hash: '#/tabs', holdTexts });
  const page = started.app.nav.getActive() as TabsPage;
  // The selected tab has a navigation stack of its own, which settles separately from the app's.
  await page.tabs?.getSelected()?.settled();
  // A function rather than a finished list, so each call reads the bar as it is then; the second
  // test needs it before and after the release.
  const titles = () => [...page.element.querySelectorAll('.tab-button')].map((tab) => tab.textContent);
  return { ...started, page, titles };
}

it('opens by its link segment with the item list in the first tab, the others loaded when shown', async () => {
  const { page, titles } = await openTabs();
  await flush();
  expect(page.element.localName).toBe('page-tabs');
  expect(titles()).toEqual(['Items', 'Search', 'Settings']);
  const icons = [...page.element.querySelectorAll('.tab-icon')].map(
    (icon) => (icon as HTMLElement).dataset.icon,
  );
  expect(icons).toEqual(['home', 'search', 'cog']);
  const tabs = page.tabs!;
  expect(tabs.getByIndex(0)?.getActive()?.element.localName).toBe('page-list-master-test');
  // A tab has no stack until it is first selected, so index 1 gives undefined here and a page
  // after `select(1)`.
  expect(tabs.getByIndex(1)).toBeUndefined();
  await tabs.select(1);
  await tabs.select(2);
  expect(tabs.getByIndex(1)?.getActive()?.element.localName).toBe('page-search-test');
  expect(tabs.getByIndex(2)?.getActive()?.element.localName).toBe('page-settings-test');
  expect([page.tab1Root, page.tab2Root, page.tab3Root]).toEqual([
    'ListMasterPage',
    'SearchPage',
    'SettingsPage',
  ]);
});

it('shows titles of one blank until the translated titles arrive, then all three at once', async () => {
  const { page, titles, releaseTexts } = await openTabs(true);
  expect(titles()).toEqual([' ', ' ', ' ']);
  expect([page.tab1Title, page.tab2Title, page.tab3Title]).toEqual([' ', ' ', ' ']);
  releaseTexts();
  await flush();
  expect(titles()).toEqual(['Items', 'Search', 'Settings']);
});
