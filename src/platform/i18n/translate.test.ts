/*
 * Exercises the translation service with in-memory dictionaries handed out by a mock loader. Each
 * case builds a service whose default language is English, usually chooses another language, then
 * reads texts through the awaiting or the immediate look-ups. Together they pin down the fallback
 * order, the handling of unusable dictionaries, the single load per language and the parsing of
 * browser language tags.
 */
import { describe, expect, it, vi } from 'vitest';
import { TranslateService, type TranslationGroup } from './translate';

const en: TranslationGroup = {
  BACK_BUTTON_TEXT: 'Back',
  LOGIN_TITLE: 'Sign in',
  ChooseActivityPage: { RECORD_DATA: 'Record data', VIEW_DATA: 'View data' },
  SleepTimelineStrings: { AWAKE: 'awake', 'AWAKE OUT OF BED': 'awake out of bed', DAYS: { SUN: 'Sun' } },
};
/**
 * Leaves out BACK_BUTTON_TEXT, VIEW_DATA and most of the sleep strings, so looking those up has to
 * fall through to English.
 */
const nl: TranslationGroup = {
  LOGIN_TITLE: 'Inloggen',
  ChooseActivityPage: { RECORD_DATA: 'Dagboek invullen' },
  SleepTimelineStrings: { AWAKE: 'wakker' },
};

/**
 * An entry may be a dictionary or a function called at load time, which lets a case throw from
 * inside the loader. A language that is not listed rejects.
 */
function service(dictionaries: Record<string, unknown>, browser?: string) {
  const loader = vi.fn(async (lang: string) => {
    if (!(lang in dictionaries)) throw new Error(`404 ${lang}`);
    const dictionary = dictionaries[lang];
    return typeof dictionary === 'function' ? dictionary() : dictionary;
  });
  const translate = new TranslateService({ loader, browserLanguage: () => browser });
  translate.setDefaultLang('en');
  return { translate, loader };
}

describe('TranslateService', () => {
  it('looks a key up in the language in use, then in English, then shows the key', async () => {
    const { translate } = service({ en, nl });
    // Needs no await: `get` first waits for the dictionaries of both languages.
    void translate.use('nl');
    // ChooseActivityPage names a group, not a text, so the look-up passes over it in both
    // dictionaries and the key itself comes back, just as for the unknown STUDY_ID.
    expect(
      await translate.get([
        'LOGIN_TITLE',
        'BACK_BUTTON_TEXT',
        'ChooseActivityPage.RECORD_DATA',
        'ChooseActivityPage.VIEW_DATA',
        'SleepTimelineStrings.AWAKE OUT OF BED',
        'SleepTimelineStrings.DAYS.SUN',
        'STUDY_ID',
        'ChooseActivityPage',
      ]),
    ).toEqual({
      LOGIN_TITLE: 'Inloggen',
      BACK_BUTTON_TEXT: 'Back',
      'ChooseActivityPage.RECORD_DATA': 'Dagboek invullen',
      'ChooseActivityPage.VIEW_DATA': 'View data',
      'SleepTimelineStrings.AWAKE OUT OF BED': 'awake out of bed',
      'SleepTimelineStrings.DAYS.SUN': 'Sun',
      STUDY_ID: 'STUDY_ID',
      ChooseActivityPage: 'ChooseActivityPage',
    });
  });

  it('fetches a group whole from the first dictionary that holds it, as a copy', async () => {
    const { translate } = service({ en, nl });
    void translate.use('nl');
    const group = await translate.getGroup('SleepTimelineStrings');
    // The Dutch group wins whole: DAYS and the other English entries are not merged in.
    expect(group).toEqual({ AWAKE: 'wakker' });
    group!.AWAKE = 'changed';
    expect(await translate.get('SleepTimelineStrings.AWAKE')).toBe('wakker');
    // No dictionary exists for this language, so its load fails and the group comes from English.
    void translate.use('de');
    expect(await translate.getGroup('SleepTimelineStrings')).toEqual(en.SleepTimelineStrings);
    expect(await translate.getGroup('NoSuchGroup')).toBeUndefined();
  });

  it.each([
    ['missing', {}],
    [
      'not JSON',
      {
        // Wrapped in a function so that the error arises when the loader runs, not while this
        // table is being built.
        xx: () => {
          throw new SyntaxError('Unexpected token <');
        },
      },
    ],
    ['a JSON list', { xx: ['LOGIN_TITLE'] }],
    ['JSON null', { xx: null }],
  ])('leaves English in force when the chosen dictionary is %s', async (_, extra) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { translate } = service({ en, ...extra });
    // A failed load is caught and noted inside the service, so callers that ignore the promise
    // cause no unhandled rejection.
    await expect(translate.use('xx')).resolves.toBeUndefined();
    expect(await translate.get('LOGIN_TITLE')).toBe('Sign in');
    expect(translate.instant('ChooseActivityPage.RECORD_DATA')).toBe('Record data');
    warn.mockRestore();
  });

  it('waits for the chosen dictionary before answering and loads each language once', async () => {
    const { translate, loader } = service({ en, nl });
    // Loading starts in a later microtask, so even English is not there yet and the key is shown.
    expect(translate.instant('LOGIN_TITLE')).toBe('LOGIN_TITLE');
    const changes = vi.fn();
    translate.onTextsChanged(changes);
    void translate.use('nl');
    const answers = await Promise.all([translate.get('LOGIN_TITLE'), translate.get('LOGIN_TITLE')]);
    expect(answers).toEqual(['Inloggen', 'Inloggen']);
    // Both `get` calls ask for both languages again, but the service keeps one load promise per
    // language.
    expect(loader.mock.calls.map(([lang]) => lang)).toEqual(['en', 'nl']);
    // One call per finished load. English was requested before the listener was added, yet
    // finishes after it, so it counts too.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['nl-BE', 'nl', 'nl-BE'],
    ['zh-TW', 'zh', 'zh-TW'],
    ['nb_NO', 'nb', 'nb_NO'],
    ['fr', 'fr', 'fr'],
    ['', undefined, undefined],
    [undefined, undefined, undefined],
  ])('reads the web view language %s as %s with the culture tag %s', (tag, lang, culture) => {
    // The short form is the part before the first hyphen or underscore; an empty tag counts as
    // none.
    const { translate } = service({ en }, tag);
    expect([translate.getBrowserLang(), translate.getBrowserCultureLang()]).toEqual([lang, culture]);
  });
});
