/**
 * The translation service: one JSON dictionary per language, a default language (English) behind the
 * language in use, and look-up of single keys ("group.KEY" inside a group), lists of keys and whole
 * groups. A text falls back from the language in use to the default language, then to the key itself.
 */

export interface TranslationGroup {
  [key: string]: TranslationValue;
}
export type TranslationValue = string | TranslationGroup;

/** Loads the dictionary of a language tag; rejects (or yields a non-object) when there is none. */
export type TranslationLoader = (lang: string) => Promise<unknown>;

export interface TranslateOptions {
  readonly loader: TranslationLoader;
  /** The text shown for a key that no dictionary holds; the key itself by default. */
  readonly missingText?: (key: string) => string;
  /** The web view's language tag ("nl-BE"); `navigator.language` by default. */
  readonly browserLanguage?: () => string | undefined;
}

function isGroup(value: unknown): value is TranslationGroup {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function find(dictionary: TranslationGroup | undefined, key: string): TranslationValue | undefined {
  if (!dictionary) return undefined;
  if (Object.hasOwn(dictionary, key)) return dictionary[key];
  let value: TranslationValue | undefined = dictionary;
  for (const part of key.split('.')) {
    if (!isGroup(value) || !Object.hasOwn(value, part)) return undefined;
    value = value[part];
  }
  return value;
}

export class TranslateService {
  /** The language whose dictionary stands behind the language in use. */
  defaultLang?: string;
  /** The language in use; unset while none was chosen (the default language serves). */
  currentLang?: string;

  private readonly dictionaries = new Map<string, TranslationGroup | undefined>();
  private readonly loading = new Map<string, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  private readonly missingText: (key: string) => string;
  private readonly browserLanguage: () => string | undefined;

  constructor(private readonly options: TranslateOptions) {
    this.missingText = options.missingText ?? ((key) => key);
    this.browserLanguage =
      options.browserLanguage ?? (() => (typeof navigator === 'undefined' ? undefined : navigator.language));
  }

  setDefaultLang(lang: string): void {
    this.defaultLang = lang;
    void this.load(lang);
  }

  /** Chooses the language in use; settles once its dictionary has loaded or failed to. */
  use(lang: string): Promise<void> {
    this.currentLang = lang;
    return this.load(lang);
  }

  /** The web view's language as a bare primary subtag ("nl" for nl-BE), if it has one. */
  getBrowserLang(): string | undefined {
    const tag = this.getBrowserCultureLang();
    return tag ? tag.split(/[-_]/)[0] || undefined : undefined;
  }

  /** The web view's full culture tag ("zh-TW"), if it has one. */
  getBrowserCultureLang(): string | undefined {
    return this.browserLanguage() || undefined;
  }

  /** Settles once the dictionaries of the default language and the language in use have loaded. */
  async ready(): Promise<void> {
    const langs = [this.defaultLang, this.currentLang].filter((lang): lang is string => lang !== undefined);
    await Promise.all(langs.map((lang) => this.load(lang)));
  }

  /** The language whose texts are shown: the one in use when its dictionary loaded, else the default. */
  shownLang(): string | undefined {
    return this.fallbackOrder().find((lang) => this.dictionaries.get(lang) !== undefined);
  }

  /** The text of a key as far as the dictionaries have loaded: in use, then default, then none. */
  lookup(key: string): string | undefined {
    for (const lang of this.fallbackOrder()) {
      const value = find(this.dictionaries.get(lang), key);
      if (typeof value === 'string') return value;
    }
    return undefined;
  }

  /** The text of a key now, without waiting for a dictionary. */
  instant(key: string): string {
    return this.lookup(key) ?? this.missingText(key);
  }

  /** The text of a key, or the texts of a list of keys keyed by those keys, once loaded. */
  get(key: string): Promise<string>;
  get(keys: readonly string[]): Promise<Record<string, string>>;
  async get(keys: string | readonly string[]): Promise<string | Record<string, string>> {
    await this.ready();
    if (typeof keys === 'string') return this.instant(keys);
    return Object.fromEntries(keys.map((key) => [key, this.instant(key)]));
  }

  /**
   * A whole group, once loaded: the group of the first dictionary that holds it, never a per-key mix.
   * Yields a copy, or undefined when no dictionary holds the group.
   */
  async getGroup(name: string): Promise<TranslationGroup | undefined> {
    await this.ready();
    for (const lang of this.fallbackOrder()) {
      const value = find(this.dictionaries.get(lang), name);
      if (isGroup(value)) return structuredClone(value);
    }
    return undefined;
  }

  /** Calls the listener each time a dictionary has loaded; returns the unsubscribe function. */
  onTextsChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private fallbackOrder(): string[] {
    const order: string[] = [];
    if (this.currentLang !== undefined) order.push(this.currentLang);
    if (this.defaultLang !== undefined && this.defaultLang !== this.currentLang) order.push(this.defaultLang);
    return order;
  }

  /** Loads a dictionary once; one that is missing or no object counts as empty, with a console note. */
  private load(lang: string): Promise<void> {
    let loading = this.loading.get(lang);
    if (!loading) {
      loading = Promise.resolve()
        .then(() => this.options.loader(lang))
        .then((dictionary) => {
          if (!isGroup(dictionary)) throw new Error('not a JSON object');
          this.dictionaries.set(lang, dictionary);
        })
        .catch((error: unknown) => {
          this.dictionaries.set(lang, undefined);
          console.warn(`no translations for "${lang}":`, error instanceof Error ? error.message : error);
        })
        .then(() => {
          for (const listener of [...this.listeners]) {
            try {
              listener();
            } catch (error) {
              console.error('translation listener failed:', error);
            }
          }
        });
      this.loading.set(lang, loading);
    }
    return loading;
  }
}
