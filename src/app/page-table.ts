/*
 * Maps page names to loaders, so that a page can be opened by a string, as AppRoot does with
 * `rootPage` and its menu entries. Building the table loads no page: each entry holds a function
 * whose dynamic import runs when `load` is called and resolves to the one class picked from that
 * module. The name must equal the class's own name and segments must be unique; the tests check
 * both, along with the number of entries.
 */
import type { PageClass, PageTableEntry } from '../platform/nav';

/**
 * Gives all entries the same low priority and each its own empty history array, so entries share
 * no mutable state. The import stays a literal path in the caller's function, since bundlers
 * resolve literal paths at build time and could not follow one assembled from `segment`.
 */
function page(name: string, segment: string, load: () => Promise<PageClass>): PageTableEntry {
  return { name, segment, load, priority: 'low', defaultHistory: [] };
}

/** Every page that opens by name, loaded on demand from pages/<segment>/<segment>. */
export const PageTable: readonly PageTableEntry[] = [
  page('CardsPage', 'cards', () => import('../pages/cards/cards').then((m) => m.CardsPage)),
  page('ChooseActivityPage', 'choose-activity', () =>
    import('../pages/choose-activity/choose-activity').then((m) => m.ChooseActivityPage),
  ),
  page('ContentPage', 'content', () => import('../pages/content/content').then((m) => m.ContentPage)),
  page('ItemCreatePage', 'item-create', () =>
    import('../pages/item-create/item-create').then((m) => m.ItemCreatePage),
  ),
  page('ItemDetailPage', 'item-detail', () =>
    import('../pages/item-detail/item-detail').then((m) => m.ItemDetailPage),
  ),
  page('ListMasterPage', 'list-master', () =>
    import('../pages/list-master/list-master').then((m) => m.ListMasterPage),
  ),
  page('LoginPage', 'login', () => import('../pages/login/login').then((m) => m.LoginPage)),
  page('MenuPage', 'menu', () => import('../pages/menu/menu').then((m) => m.MenuPage)),
  page('ProvideDataIdentifiersPage', 'provide-data-identifiers', () =>
    import('../pages/provide-data-identifiers/provide-data-identifiers').then(
      (m) => m.ProvideDataIdentifiersPage,
    ),
  ),
  page('RecordDataPage', 'record-data', () =>
    import('../pages/record-data/record-data').then((m) => m.RecordDataPage),
  ),
  page('SearchPage', 'search', () => import('../pages/search/search').then((m) => m.SearchPage)),
  page('SettingsPage', 'settings', () => import('../pages/settings/settings').then((m) => m.SettingsPage)),
  page('SignupPage', 'signup', () => import('../pages/signup/signup').then((m) => m.SignupPage)),
  page('TabsPage', 'tabs', () => import('../pages/tabs/tabs').then((m) => m.TabsPage)),
  page('TutorialPage', 'tutorial', () => import('../pages/tutorial/tutorial').then((m) => m.TutorialPage)),
  page('TimelineModal', 'timeline-modal', () =>
    import('../pages/view-data/timeline-modal').then((m) => m.TimelineModal),
  ),
  page('ViewDataPage', 'view-data', () => import('../pages/view-data/view-data').then((m) => m.ViewDataPage)),
  page('WelcomePage', 'welcome', () => import('../pages/welcome/welcome').then((m) => m.WelcomePage)),
];
