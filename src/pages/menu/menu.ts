/*
 * Shows a side menu beside a content area that has its own navigation stack. The template draws a
 * button per entry of pages, and afterEnter then builds the side menu and a child stack on the
 * rendered elements. A tap goes through choose, which closes the menu, to openPage, which replaces
 * the root of the inner stack and leaves the outer one alone.
 */
import type { MenuEntry } from '../../app/app-root';
import { html } from '../../platform/markup';
import { NavController, Page } from '../../platform/nav';
import { MenuController, SideMenu } from '../../platform/nav/widgets';

const STYLES = html`<style>
  page-menu .menu-list { margin: 0; padding: 8px 0; list-style: none; }
  page-menu .menu-item { display: block; width: 100%; min-height: 48px; padding: 0 16px; border: 0;
    border-bottom: 1px solid #eee; background: none; font: inherit; font-size: 16px; text-align: start;
    color: #222; cursor: pointer; }
  page-menu .menu-item:hover { background: #f3f6fc; }
  page-menu .menu-item:focus-visible { outline: 2px solid #2f6fde; outline-offset: -2px; }
</style>`;

/** A side menu with two entries over an inner navigation stack, which starts with the content page. */
export class MenuPage extends Page {
  static selector = 'page-menu';
  static inject = [NavController, MenuController] as const;

  rootPage = 'ContentPage';
  pages: MenuEntry[] = [
    { title: 'Sign in', component: 'LoginPage' },
    { title: 'Signup', component: 'SignupPage' },
  ];
  /** The inner stack: the side menu's content. */
  nav?: NavController;
  menu?: SideMenu;

  constructor(
    readonly navCtrl: NavController,
    readonly menuCtrl: MenuController,
  ) {
    super();
  }

  override template() {
    return html`${STYLES}<div class="side-menu-layout">
        <nav class="side-menu" aria-label="Menu"><ul class="menu-list">${this.pages.map(
          (page, i) =>
            html`<li><button type="button" class="menu-item" data-tap="choose" data-index="${i}">${page.title}</button></li>`,
        )}</ul></nav>
        <div class="side-menu-content"></div>
      </div>`;
  }

  // Made once the page is on its stack, so the inner root page knows whether it can go back.
  afterEnter(): void {
    // A repeated call keeps the existing stack; otherwise the inner page the user had reached
    // would be lost to a fresh root.
    if (this.nav) return;
    const layout = this.query('.side-menu-layout');
    const content = this.query('.side-menu-content');
    if (!layout || !content) return;
    this.menu = new SideMenu(layout, this.menuCtrl);
    this.nav = this.navCtrl.createChild(content);
    void this.nav.setRoot(this.rootPage);
  }

  choose(button: HTMLElement): void {
    // The index is the entry's position in pages, so "0" gives Sign in. A missing or non-numeric
    // index becomes NaN, finds no entry and ends at the return below.
    const page = this.pages[Number(button.dataset.index)];
    if (!page) return;
    this.menu?.close();
    this.openPage(page);
  }

  openPage(page: MenuEntry): void {
    // Before afterEnter has made the inner stack this does nothing.
    void this.nav?.setRoot(page.component);
  }
}
