// What the unit tests of the sign-in, sign-up, tabs and menu pages share: the screen framework with
// those pages by name over a fake REST service.
import { TranslateService } from '../platform/i18n';
import { Page, type PageRef, type PageTableEntry, provideValue } from '../platform/nav';
import { entry, startApp } from '../platform/nav/testing';
import { ApiProvider } from '../providers/api';
import { FakeRest } from '../providers/fake-rest';
import { UserProvider } from '../providers/user';
import { ContentPage } from './content/content';
import { LoginPage } from './login/login';
import { MenuPage } from './menu/menu';
import { english } from './record-data/test-fixtures';
import { SignupPage } from './signup/signup';
import { TabsPage } from './tabs/tabs';

/** Stands in for a page opened by name that the test only needs to find. */
function stand(selector: string) {
  return class extends Page {
    static selector = selector;
  };
}

export interface GeneralApp {
  /** Translations are held until this is called, when `holdTexts` was asked for. */
  releaseTexts: () => void;
}

/** Starts the framework with the general pages by name over a fake REST service. */
export async function startAccountApp(
  rootPage: PageRef,
  options: { holdTexts?: boolean; hash?: string } = {},
) {
  let releaseTexts = () => {};
  const texts = options.holdTexts ? new Promise<void>((go) => (releaseTexts = go)) : Promise.resolve();
  const translate = new TranslateService({
    loader: async () => {
      await texts;
      return english;
    },
    browserLanguage: () => 'en',
  });
  translate.setDefaultLang('en');
  const rest = new FakeRest();
  const api = rest.api();
  const user = new UserProvider(api);
  const pages: PageTableEntry[] = [
    entry('LoginPage', LoginPage, 'login'),
    entry('SignupPage', SignupPage, 'signup'),
    entry('TabsPage', TabsPage, 'tabs'),
    entry('MenuPage', MenuPage, 'menu'),
    entry('ContentPage', ContentPage, 'content'),
    entry('ListMasterPage', stand('page-list-master-test'), 'list-master'),
    entry('SearchPage', stand('page-search-test'), 'search'),
    entry('SettingsPage', stand('page-settings-test'), 'settings'),
    entry('HomePage', stand('page-general-home-test'), 'home'),
  ];
  const app = await startApp(
    rootPage,
    {
      providers: [
        provideValue(TranslateService, translate),
        provideValue(ApiProvider, api),
        provideValue(UserProvider, user),
      ],
      pages,
      texts: TranslateService,
    },
    options.hash ?? '',
  );
  return { app, rest, user, translate, releaseTexts };
}

/** The toasts now shown. */
export function toasts(): { text: string; position: string }[] {
  return [...document.querySelectorAll<HTMLElement>('.toast')].map((toast) => ({
    text: toast.textContent ?? '',
    position: toast.className.replace('toast toast-', ''),
  }));
}

export { type } from './general-test-kit';
