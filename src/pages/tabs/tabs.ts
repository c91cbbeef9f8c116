import { TranslateService } from '../../platform/i18n';
import { html } from '../../platform/markup';
import { NavController, Page } from '../../platform/nav';
import { Tabs } from '../../platform/nav/widgets';
import { PageNames } from '../page-names';

/** Three tabs, each with its own navigation stack: the item list, the item search and the settings. */
export class TabsPage extends Page {
  static selector = 'page-tabs';
  static inject = [NavController, TranslateService] as const;

  tab1Root = PageNames.FIRST_TAB_PAGE;
  tab2Root = PageNames.SECOND_TAB_PAGE;
  tab3Root = PageNames.THIRD_TAB_PAGE;

  // One blank until the translated titles arrive, so the bar keeps its height.
  tab1Title = ' ';
  tab2Title = ' ';
  tab3Title = ' ';

  tabs?: Tabs;

  constructor(
    readonly navCtrl: NavController,
    readonly translateService: TranslateService,
  ) {
    super();
    translateService.get(['TAB1_TITLE', 'TAB2_TITLE', 'TAB3_TITLE']).then(
      (values) => {
        this.tab1Title = values.TAB1_TITLE;
        this.tab2Title = values.TAB2_TITLE;
        this.tab3Title = values.TAB3_TITLE;
        this.showTitles();
      },
      () => {},
    );
  }

  override template() {
    return html`<style>
        page-tabs .tabs-host { flex: 1; }
      </style><div class="tabs-host"></div>`;
  }

  // The tabs are made once the page is on its stack, so a tab's first page knows it can go back.
  afterEnter(): void {
    if (this.tabs) return;
    const host = this.query('.tabs-host');
    if (!host) return;
    this.tabs = new Tabs(host, this.navCtrl, [
      { root: this.tab1Root, icon: 'home', title: this.tab1Title },
      { root: this.tab2Root, icon: 'search', title: this.tab2Title },
      { root: this.tab3Root, icon: 'cog', title: this.tab3Title },
    ]);
  }

  private showTitles(): void {
    [this.tab1Title, this.tab2Title, this.tab3Title].forEach((title, i) => {
      this.tabs?.setTitle(i, title);
    });
  }
}
