/** The looks a page can be drawn in: the iOS look and the Material look. */
export type Look = 'ios' | 'md';

export interface NavConfigValues {
  /** Text beside the back button's arrow; empty shows the arrow alone. */
  backButtonText?: string;
}

const DEFAULTS: Required<NavConfigValues> = { backButtonText: 'Back' };
const LOOK_DEFAULTS: Record<Look, NavConfigValues> = { ios: {}, md: { backButtonText: '' } };

/** Framework configuration with per-look values: a value set for the active look wins. */
export class NavConfig {
  private readonly common: NavConfigValues;
  private readonly perLook: Record<Look, NavConfigValues> = { ios: {}, md: {} };

  constructor(
    readonly look: Look = 'md',
    values: NavConfigValues = {},
  ) {
    this.common = { ...values };
  }

  /** Sets a value for every look, or, given a look first, for that look only. */
  set<K extends keyof NavConfigValues>(key: K, value: NavConfigValues[K]): void;
  set<K extends keyof NavConfigValues>(look: Look, key: K, value: NavConfigValues[K]): void;
  set(...args: [string, unknown] | [Look, string, unknown]): void {
    if (args.length === 3) {
      const [look, key, value] = args;
      (this.perLook[look] as Record<string, unknown>)[key] = value;
    } else {
      const [key, value] = args;
      (this.common as Record<string, unknown>)[key] = value;
    }
  }

  get<K extends keyof NavConfigValues>(key: K, look: Look = this.look): Required<NavConfigValues>[K] {
    return (this.perLook[look][key] ??
      this.common[key] ??
      LOOK_DEFAULTS[look][key] ??
      DEFAULTS[key]) as Required<NavConfigValues>[K];
  }
}

/** The look a user agent expects: iOS devices get the iOS look, everything else the Material one. */
export function lookForUserAgent(userAgent: string): Look {
  return /iPhone|iPad|iPod/.test(userAgent) ? 'ios' : 'md';
}
