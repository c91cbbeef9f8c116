/*
 * Builds AppRoot from fake device services and the dictionaries in the source tree, then checks
 * what its constructor sets going. `start` fills the global label table before AppRoot exists,
 * because the constructor already begins replacing it, and `afterEach` removes that shared table
 * again. Language effects arrive in promise callbacks, so those tests wait for them. Device work
 * begins only when a test calls `makeReady` and is finished once `platformWork` settles. The last
 * suite loads each entry of the page table.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FakePermissions,
  FakePlatform,
  FakeSplashScreen,
  FakeStatusBar,
  WRITE_EXTERNAL_STORAGE,
} from '../platform/device';
import { TranslateService } from '../platform/i18n';
import { NavConfig } from '../platform/nav';
import '../components/sleep-timeline/sleep-timeline2';
import { AppRoot } from './app-root';
import { PageTable } from './page-table';

/** Loads the shipped dictionaries from the source tree, as the app loads them from its assets. */
const loader = async (lang: string) => JSON.parse(await readFile(`src/assets/i18n/${lang}.json`, 'utf8'));

/**
 * The field is optional because `afterEach` deletes it, and strict TypeScript allows `delete` only
 * on optional properties.
 */
type Globals = { SleepTimelineStrings?: Record<string, unknown> };
const globals = globalThis as unknown as Globals;
/**
 * EXTRA_DEFAULT is a key the Dutch dictionary does not supply, so its disappearance tells a
 * replaced table from a merged one.
 */
const ENGLISH_DEFAULTS = { AWAKE: 'awake', CLEAR: 'Clear', EXTRA_DEFAULT: 'kept only until replaced' };

/**
 * The platform is returned not yet ready, so a test can look at the state before calling
 * `makeReady`. The default permissions object is made anew for each call and grants nothing.
 */
function start(browser: string | undefined, permissions = new FakePermissions()) {
  // A copy, so that changes to the global table cannot reach the constant that a later test
  // compares with.
  globals.SleepTimelineStrings = { ...ENGLISH_DEFAULTS };
  const translate = new TranslateService({ loader, browserLanguage: () => browser });
  const platform = new FakePlatform();
  const config = new NavConfig('ios');
  const splash = new FakeSplashScreen();
  const statusBar = new FakeStatusBar();
  const root = new AppRoot(translate, platform, config, statusBar, splash, permissions);
  return { root, translate, platform, config, splash, statusBar, permissions };
}

afterEach(() => {
  delete globals.SleepTimelineStrings;
  vi.restoreAllMocks();
});

describe('AppRoot start-up', () => {
  // Each text falls back to English on its own: the German row has a German back button but
  // English diary text and labels. For zh-HK neither Chinese pattern matches, so no language is
  // chosen and the default texts appear. The nb row keeps `nb` as the chosen language while the
  // page is marked `en`, since the page language follows the texts shown.
  it.each([
    // browser, language chosen, diary text, general page text, timeline label, back-button text, page language
    ['nl-BE', 'nl', 'Dagboek invullen', 'Inloggen', 'wakker', 'Back', 'nl'],
    ['de-DE', 'de', 'Record data', 'Anmelden', 'awake', 'Zurück', 'de'],
    ['zh-TW', 'zh-cmn-Hant', 'Record data', 'Sign in', 'awake', 'Back', 'en'],
    ['zh-HK', undefined, 'Record data', 'Sign in', 'awake', 'Back', 'en'],
    ['zh-CN', 'zh-cmn-Hans', 'Record data', 'Sign in', 'awake', 'Back', 'en'],
    ['zh-Hans-TW', 'zh-cmn-Hans', 'Record data', 'Sign in', 'awake', 'Back', 'en'],
    ['nb-NO', 'nb', 'Record data', 'Sign in', 'awake', 'Back', 'en'],
    ['fr', 'fr', 'Record data', 'Se connecter', 'awake', 'Back', 'fr'],
    [undefined, 'en', 'Record data', 'Sign in', 'awake', 'Back', 'en'],
  ])(
    'with the web view language %s uses %s',
    async (browser, lang, diary, general, label, back, pageLang) => {
      // A value no row expects, so a page language left by an earlier row cannot satisfy the check
      // below.
      document.documentElement.lang = 'xx';
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { root, translate, config } = start(browser);
      expect(root.rootPage).toBe('ChooseActivityPage');
      // Nothing has been awaited yet: the language is chosen synchronously inside the constructor.
      expect(translate.currentLang).toBe(lang);
      // This awaited lookup comes before `instant`, which returns at once and cannot wait for a
      // dictionary.
      expect(await translate.get('ChooseActivityPage.RECORD_DATA')).toBe(diary);
      expect(translate.instant('LOGIN_TITLE')).toBe(general);
      // AppRoot keeps no promise for the label replacement, so the test polls for its result.
      await vi.waitFor(() => expect(globals.SleepTimelineStrings?.AWAKE).toBe(label));
      expect(config.get('backButtonText')).toBe(back);
      expect(document.documentElement.lang).toBe(pageLang);
    },
  );

  it('replaces the label table as a whole, so an element attached afterwards shows Dutch tool hints', async () => {
    start('nl-NL');
    await vi.waitFor(() => expect(globals.SleepTimelineStrings?.AWAKE).toBe('wakker'));
    expect(globals.SleepTimelineStrings).not.toHaveProperty('EXTRA_DEFAULT');

    const container = document.createElement('div');
    document.body.append(container);
    // Created only after the Dutch table is in place; the hints are read once the element is
    // attached.
    const timeline = document.createElement('sleep-timeline2');
    container.append(timeline);
    const hint = (id: 'toolAwakeInBed' | 'toolErase') => timeline.$[id].querySelector('.hint')?.textContent;
    expect([hint('toolAwakeInBed'), hint('toolErase')]).toEqual(['wakkerin bed', 'wakkeruit bed']);
    container.remove();
  });

  it('keeps the English labels and the framework back text when the dictionaries fail', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    globals.SleepTimelineStrings = { ...ENGLISH_DEFAULTS };
    // Every load rejects, so AppRoot finds neither a back-button text nor a label group and must
    // leave both defaults alone.
    const translate = new TranslateService({ loader: () => Promise.reject(new Error('offline')) });
    const config = new NavConfig('ios');
    new AppRoot(
      translate,
      new FakePlatform(),
      config,
      new FakeStatusBar(),
      new FakeSplashScreen(),
      new FakePermissions(),
    );
    await translate.ready();
    // Gives callbacks that were queued behind `ready` another microtask turn before the checks.
    await Promise.resolve();
    expect(globals.SleepTimelineStrings).toEqual(ENGLISH_DEFAULTS);
    expect(config.get('backButtonText')).toBe('Back');
    // `instant` answers with the key itself when no dictionary holds it, whereas AppRoot uses
    // `lookup`, whose undefined result makes it skip the setting.
    expect(translate.instant('ChooseActivityPage.RECORD_DATA')).toBe('ChooseActivityPage.RECORD_DATA');
  });
});

describe('platform-ready work', () => {
  // A failing check is treated like a missing permission: both go on to the request. Only a
  // granted permission ends after the check.
  it.each([
    ['granted', new FakePermissions(new Set([WRITE_EXTERNAL_STORAGE])), ['check'], 'it has permission'],
    ['not granted', new FakePermissions(), ['check', 'request'], 'requestPermission result is'],
    [
      'a failing check',
      new FakePermissions(new Set(), { checkFails: true }),
      ['check', 'request'],
      'requestPermission result is',
    ],
    [
      'a failing request',
      new FakePermissions(new Set(), { requestFails: true }),
      ['check', 'request'],
      'requestPermission error:',
    ],
  ])(
    'with %s styles the status bar, hides the splash and asks only when needed',
    async (_, permissions, calls, logged) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const { root, platform, splash, statusBar } = start('en', permissions);
      // Still visible here, which shows that the splash screen waits for the platform and not for
      // the constructor.
      expect(splash.hidden).toBe(false);
      platform.makeReady();
      await root.platformWork;
      expect([statusBar.styled, splash.hidden]).toEqual([1, true]);
      expect(permissions.calls).toEqual(calls.map((call) => `${call} ${WRITE_EXTERNAL_STORAGE}`));
      // Only the first argument of each log call is compared, because details such as an error
      // follow as further arguments.
      expect(log.mock.calls.map(([first]) => first)).toContain(logged);
    },
  );

  it('goes on when the status bar or the splash screen fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { root, platform, statusBar, splash, permissions } = start('en');
    // Replacing the method after construction works because AppRoot looks it up only when the
    // platform is ready.
    statusBar.styleDefault = () => {
      throw new Error('no status bar');
    };
    platform.makeReady();
    await root.platformWork;
    expect(splash.hidden).toBe(true);
    // The fake grants nothing by default, so both the check and the request follow the failed
    // step.
    expect(permissions.calls).toHaveLength(2);
  });
});

describe('PageTable', () => {
  it('names 18 pages, each loading its own class from pages/<segment>', async () => {
    expect(PageTable).toHaveLength(18);
    for (const entry of PageTable) {
      const cls = await entry.load();
      // The class name must equal the entry name, which catches a loader that picks the wrong
      // export; the second argument names the page in the failure message.
      expect(cls.name, entry.name).toBe(entry.name);
      expect([entry.priority, entry.defaultHistory]).toEqual(['low', []]);
    }
    // A set drops duplicates, so a size of 18 proves that no two pages share a segment.
    expect(new Set(PageTable.map((entry) => entry.segment)).size).toBe(18);
  });
});
