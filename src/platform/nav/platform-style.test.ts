/*
 * Checks that sample user agents map to the expected style name, and that a PlatformStyle built
 * from that name answers to it.
 */
import { describe, expect, it } from 'vitest';
import { PlatformStyle, platformStyleForUserAgent } from './platform-style';

describe('platform style', () => {
  // The Windows Phone row also contains "Android", so it passes only while windows is tested
  // before android.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', 'android'],
    ['Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Lumia 950) Edge/15.14977', 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120', 'core'],
  ])('%s is %s', (agent, style) => {
    expect(platformStyleForUserAgent(agent)).toBe(style);
    expect(new PlatformStyle(platformStyleForUserAgent(agent)).is(style as 'core')).toBe(true);
  });
});
