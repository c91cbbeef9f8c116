import type { KeyValueStore } from '../platform/storage';

/** The general pages' settings record under `_settings`; merges may bring in further keys. */
export interface SettingsRecord {
  option1: boolean;
  option2: string;
  /** One of "1", "2", "3". */
  option3: string;
  option4: string;
  [key: string]: unknown;
}

/** A fresh defaults record, the four keys in their order. */
export function settingsDefaults(): SettingsRecord {
  return { option1: true, option2: 'Quillan J. Framework', option3: '3', option4: 'Hello' };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keeps one settings record in the key-value store, completed with defaults, written back whole. */
export class SettingsProvider {
  readonly SETTINGS_KEY = '_settings';
  /** No value until the first `load` has completed. */
  settings?: SettingsRecord;

  constructor(
    readonly storage: KeyValueStore,
    readonly _defaults: SettingsRecord,
  ) {}

  /** Reads the stored record, adds the defaults it lacks and writes it back; settles after the write. */
  async load(): Promise<void> {
    const stored = await this.storage.get(this.SETTINGS_KEY);
    if (stored !== undefined && stored !== null && !isRecord(stored)) {
      console.warn('the stored settings are no record; the defaults take their place');
    }
    if (isRecord(stored)) {
      this.settings = stored as SettingsRecord;
      await this._mergeDefaults(this._defaults);
      return;
    }
    // A copy: later changes of the settings must not change the defaults a later load falls back on.
    const defaults = { ...this._defaults };
    await this.setAll(defaults);
    this.settings = defaults;
  }

  /** Copies every key of `record` over the in-memory record, then saves it. */
  merge(record: Readonly<Record<string, unknown>>): Promise<SettingsRecord> {
    const settings = this.current();
    for (const [key, value] of Object.entries(record)) settings[key] = value;
    return this.save();
  }

  setValue(key: string, value: unknown): Promise<SettingsRecord> {
    const settings = this.current();
    settings[key] = value;
    return this.setAll(settings);
  }

  /** Writes `record` under `_settings` and yields it; the in-memory record stays as it is. */
  async setAll(record: SettingsRecord): Promise<SettingsRecord> {
    await this.storage.set(this.SETTINGS_KEY, record);
    return record;
  }

  save(): Promise<SettingsRecord> {
    return this.setAll(this.current());
  }

  /** A value of the stored record (not the in-memory one); undefined when nothing is stored. */
  async getValue(key: string): Promise<unknown> {
    const stored = await this.storage.get(this.SETTINGS_KEY);
    return isRecord(stored) ? stored[key] : undefined;
  }

  get allSettings(): SettingsRecord | undefined {
    return this.settings;
  }

  /** Adds every default key the in-memory record lacks (present keys keep their value), then writes it. */
  _mergeDefaults(defaults: SettingsRecord): Promise<SettingsRecord> {
    const settings = this.current();
    for (const [key, value] of Object.entries(defaults)) {
      if (!Object.hasOwn(settings, key)) settings[key] = value;
    }
    return this.setAll(settings);
  }

  private current(): SettingsRecord {
    this.settings ??= {} as SettingsRecord;
    return this.settings;
  }
}

/** The app's settings store over the key-value store, with a fresh defaults record. */
export function createSettingsProvider(storage: KeyValueStore): SettingsProvider {
  return new SettingsProvider(storage, settingsDefaults());
}
