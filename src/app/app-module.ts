import { RecordDataPage } from '../pages/record-data/record-data';
import { TimelineModal } from '../pages/view-data/timeline-modal';
import { ViewDataPage } from '../pages/view-data/view-data';
import {
  BrowserPermissions,
  BrowserPlatform,
  BrowserSplashScreen,
  BrowserStatusBar,
  OpfsFileSystem,
} from '../platform/device';
import { HttpClient } from '../platform/http';
import { TranslateService, type TranslationLoader } from '../platform/i18n';
import { type AppModuleDefinition, lookForUserAgent, provideClass, provideFactory } from '../platform/nav';
import { IndexedDbKeyValueStore, SessionFallbackStore } from '../platform/storage';
import { DateProvider } from '../providers/date';
import { GadgetBridgeProvider } from '../providers/gadget-bridge';
import { PageTable } from './page-table';
import { FILE_SYSTEM, KEY_VALUE_STORE, PERMISSIONS, PLATFORM, SPLASH_SCREEN, STATUS_BAR } from './tokens';

/** A language tag as it may appear in a dictionary's file name. */
const LANGUAGE_TAG = /^[A-Za-z0-9]+([-_][A-Za-z0-9]+)*$/;

/** The dictionary loader: "./assets/i18n/<tag>.json" through the HTTP client, parsed. */
export function createTranslationLoader(http: HttpClient): TranslationLoader {
  return async (lang) => {
    // The tag comes from the web view; a tag that is not one must not address another file.
    if (!LANGUAGE_TAG.test(lang)) throw new Error(`"${lang}" is no language tag`);
    return http.get(`./assets/i18n/${lang}.json`).toPromise();
  };
}

/** The app's single-instance services, its page table and the framework configuration. */
export const AppModule: AppModuleDefinition = {
  providers: [
    provideClass(HttpClient),
    provideFactory(
      TranslateService,
      (injector) =>
        new TranslateService({
          loader: createTranslationLoader(injector.get(HttpClient)),
          missingText: (key) => key,
        }),
    ),
    // Where IndexedDB cannot be opened, the session goes on in memory and the start page says so.
    provideFactory(KEY_VALUE_STORE, () => new SessionFallbackStore(new IndexedDbKeyValueStore())),
    // The private file system stands for external storage; a browser without one has no root.
    provideFactory(FILE_SYSTEM, () => new OpfsFileSystem()),
    provideFactory(PERMISSIONS, () => new BrowserPermissions()),
    provideFactory(STATUS_BAR, () => new BrowserStatusBar()),
    provideFactory(SPLASH_SCREEN, () => new BrowserSplashScreen(document)),
    provideFactory(BrowserPlatform, () => new BrowserPlatform(document)),
    provideFactory(PLATFORM, (injector) => injector.get(BrowserPlatform)),
    provideClass(GadgetBridgeProvider),
    provideClass(DateProvider),
  ],
  pages: PageTable,
  directPages: { RecordDataPage, ViewDataPage, TimelineModal },
  config: {},
  look: lookForUserAgent(navigator.userAgent),
  basePath: '/',
  // A link must not skip the identifiers form or the keyword of a shared device.
  guardedLinks: {
    'record-data': { page: 'ChooseActivityPage', params: { task: 'record' } },
    'view-data': { page: 'ChooseActivityPage', params: { task: 'view' } },
  },
  texts: TranslateService,
};
