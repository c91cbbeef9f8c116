/*
 * Starts two independent strands of work in the constructor and returns before either is done. One
 * chooses the language and, once dictionaries are loaded, sets the back-button text, the page
 * language and the global timeline labels. The other waits for the platform, then styles the
 * status bar, hides the splash screen and sees to the storage permission. Missing texts leave the
 * existing defaults in place.
 */
import type { Permissions, Platform, SplashScreen, StatusBar } from '../platform/device';
import { requestPermissionLogged, WRITE_EXTERNAL_STORAGE } from '../platform/device';
import { TranslateService } from '../platform/i18n';
import { NavConfig, type NavController, type RootComponent } from '../platform/nav';
import { PERMISSIONS, PLATFORM, SPLASH_SCREEN, STATUS_BAR } from './tokens';

/**
 * `component` is a page name from PageTable, not a class, so the page's code loads only when it is
 * opened.
 */
export interface MenuEntry {
  title: string;
  component: string;
}

/** The root component: one navigation stack whose first page is `rootPage`. */
export class AppRoot implements RootComponent {
  /**
   * The order must match the constructor's parameters one for one.
   */
  static inject = [TranslateService, PLATFORM, NavConfig, STATUS_BAR, SPLASH_SCREEN, PERMISSIONS];

  rootPage = 'ChooseActivityPage';
  /**
   * While this is unset, `openPage` does nothing.
   */
  nav?: NavController;
  pages: MenuEntry[] = [
    { title: 'Tutorial', component: 'TutorialPage' },
    { title: 'Welcome', component: 'WelcomePage' },
    { title: 'Tabs', component: 'TabsPage' },
    { title: 'Cards', component: 'CardsPage' },
    { title: 'Content', component: 'ContentPage' },
    { title: 'Login', component: 'LoginPage' },
    { title: 'Signup', component: 'SignupPage' },
    { title: 'Master Detail', component: 'ListMasterPage' },
    { title: 'Menu', component: 'MenuPage' },
    { title: 'Settings', component: 'SettingsPage' },
    { title: 'Search', component: 'SearchPage' },
    { title: 'Choose Activity', component: 'ChooseActivityPage' },
  ];
  /** Settles when the platform-ready work is done. */
  readonly platformWork: Promise<void>;

  constructor(
    private readonly translate: TranslateService,
    platform: Platform,
    private readonly config: NavConfig,
    private readonly statusBar: StatusBar,
    private readonly splashScreen: SplashScreen,
    private readonly permissions: Permissions,
  ) {
    // The second handler turns a platform failure into a log line, so `platformWork` still
    // resolves in that case.
    this.platformWork = platform.ready().then(
      () => this.onPlatformReady(),
      (error: unknown) => console.error('platform not ready:', error),
    );
    this.initTranslate();
    this.translateSleepTimelineStrings();
  }

  /**
   * The default language is set first, so keys missing from the chosen one have English to fall
   * back on. Chinese needs the full culture code, as `zh` alone does not tell the script.
   */
  initTranslate(): void {
    this.translate.setDefaultLang('en');
    const lang = this.translate.getBrowserLang();
    if (lang === undefined) {
      void this.translate.use('en');
    } else if (lang === 'zh') {
      const culture = this.translate.getBrowserCultureLang() ?? '';
      // Hans is tested before the region TW, so zh-Hans-TW gets simplified script. A culture such
      // as zh-HK matches neither line and stays with the default language.
      if (/-CN|CHS|Hans/i.test(culture)) void this.translate.use('zh-cmn-Hans');
      else if (/-TW|CHT|Hant/i.test(culture)) void this.translate.use('zh-cmn-Hant');
    } else {
      void this.translate.use(lang);
    }
    void this.translate.ready().then(() => {
      const text = this.translate.lookup('BACK_BUTTON_TEXT');
      // Skipped when no dictionary has the text, which keeps the framework's own, such as "Back".
      if (text !== undefined) this.config.set('ios', 'backButtonText', text);
      // Screen readers and hyphenation go by the page's language: the one whose texts are shown.
      const root = globalThis.document?.documentElement;
      if (root) root.lang = this.translate.shownLang() ?? 'en';
    });
  }

  /** Replaces the timeline's label table as a whole once the dictionary has loaded. */
  translateSleepTimelineStrings(): void {
    this.translate.getGroup('SleepTimelineStrings').then(
      (group) => {
        // A missing group or a failed load leaves the current table untouched.
        if (group) (globalThis as unknown as Record<string, unknown>).SleepTimelineStrings = group;
      },
      () => {},
    );
  }

  openPage(page: MenuEntry): void {
    void this.nav?.setRoot(page.component);
  }

  private async onPlatformReady(): Promise<void> {
    // Each step has its own `try`, so a status bar that throws does not keep the splash screen up.
    for (const step of [() => this.statusBar.styleDefault(), () => this.splashScreen.hide()]) {
      try {
        step();
      } catch (error) {
        console.error('platform start-up step failed:', error);
      }
    }
    // Only a granted permission returns early; a refusal or a failed check falls through to the
    // request.
    try {
      const status = await this.permissions.checkPermission(WRITE_EXTERNAL_STORAGE);
      if (status.hasPermission) {
        console.log('it has permission');
        return;
      }
    } catch (error) {
      console.log('permission check failed:', error);
    }
    await requestPermissionLogged(this.permissions, WRITE_EXTERNAL_STORAGE);
  }
}
