// What the general pages' unit tests share: the app's screen framework over in-memory services.
import { CAMERA, KEY_VALUE_STORE, PLATFORM } from '../app/tokens';
import { type Camera, FakeCamera, FakePlatform } from '../platform/device';
import { TranslateService } from '../platform/i18n';
import { type PageRef, PlatformStyle, type PlatformStyleName, provideValue } from '../platform/nav';
import { entry, startApp } from '../platform/nav/testing';
import { FormBuilder } from '../platform/nav/widgets';
import { MemoryKeyValueStore } from '../platform/storage';
import { ItemsProvider } from '../providers/items';
import { createSettingsProvider, SettingsProvider } from '../providers/settings';
import { ItemCreatePage } from './item-create/item-create';
import { ItemDetailPage } from './item-detail/item-detail';
import { ListMasterPage } from './list-master/list-master';
import { english } from './record-data/test-fixtures';
import { SearchPage } from './search/search';
import { SettingsPage } from './settings/settings';
import { TutorialPage } from './tutorial/tutorial';
import { WelcomePage } from './welcome/welcome';

/**
 * What a test leaves out gets a default in startGeneralApp: an empty store, a camera that reports
 * itself unavailable, the core style and left-to-right text.
 */
export interface GeneralServices {
  store?: MemoryKeyValueStore;
  camera?: Camera;
  style?: PlatformStyleName;
  dir?: 'ltr' | 'rtl';
}

/**
 * Builds the services, provides them to the app and returns store, items and settings, so a test
 * can inspect the same instances the pages were given.
 */
export async function startGeneralApp(rootPage: PageRef, services: GeneralServices = {}) {
  const store = services.store ?? new MemoryKeyValueStore();
  const items = new ItemsProvider();
  // Built over the same store that is provided and returned, so values a test puts there
  // beforehand are the ones the settings work on.
  const settings = createSettingsProvider(store);
  // Fixed English texts and a fixed browser language keep the expected labels independent of the
  // machine running the tests.
  const translate = new TranslateService({ loader: async () => english, browserLanguage: () => 'en' });
  translate.setDefaultLang('en');
  // Awaited so that the texts are loaded before the first page is drawn.
  await translate.ready();
  const platform = Object.assign(new FakePlatform(), { dir: () => services.dir ?? 'ltr' });
  // The entries in `pages` make each page reachable by its name, which is how a test can pass
  // 'ItemCreatePage' as rootPage.
  const app = await startApp(rootPage, {
    providers: [
      provideValue(KEY_VALUE_STORE, store),
      provideValue(TranslateService, translate),
      provideValue(ItemsProvider, items),
      provideValue(SettingsProvider, settings),
      provideValue(CAMERA, services.camera ?? new FakeCamera('', false)),
      provideValue(PLATFORM, platform),
      provideValue(FormBuilder, new FormBuilder()),
      provideValue(PlatformStyle, new PlatformStyle(services.style ?? 'core')),
    ],
    pages: [
      entry('ItemCreatePage', ItemCreatePage),
      entry('ItemDetailPage', ItemDetailPage),
      entry('ListMasterPage', ListMasterPage),
      entry('SearchPage', SearchPage),
      entry('SettingsPage', SettingsPage),
      entry('TutorialPage', TutorialPage),
      entry('WelcomePage', WelcomePage),
    ],
    texts: TranslateService,
  });
  return { app, store, items, settings };
}

/** Types a text into an input as the user would: the value, then one input event. */
export function type(input: HTMLInputElement | null | undefined, text: string): void {
  // Fails at once when a selector found nothing, instead of letting a later expectation fail for a
  // less obvious reason.
  if (!input) throw new Error('no input');
  input.value = text;
  // Setting value from a script fires no event, so the form would not notice the new text.
  // Bubbling lets a listener on an enclosing element hear it.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
