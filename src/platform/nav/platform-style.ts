/**
 * The platform style a page is drawn for: the phone's own (iOS, Android, Windows) or "core" for a
 * desktop browser. Pages show some parts only on some styles, such as a text button on iOS where
 * Android shows an icon.
 */
export type PlatformStyleName = 'ios' | 'android' | 'windows' | 'core';

export function platformStyleForUserAgent(userAgent: string): PlatformStyleName {
  if (/Windows Phone|IEMobile|WPDesktop/.test(userAgent)) return 'windows';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Android/.test(userAgent)) return 'android';
  return 'core';
}

export class PlatformStyle {
  constructor(readonly name: PlatformStyleName = 'core') {}

  is(name: PlatformStyleName): boolean {
    return this.name === name;
  }
}
