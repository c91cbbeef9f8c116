import { describe, expect, it } from 'vitest';
import { cssUrl } from './index';

describe('cssUrl', () => {
  it.each([
    ['a data URL', 'data:image/png;base64,AAAA', 'url("data:image/png;base64,AAAA")'],
    ['a quote and brackets', 'a").b{x:url(y', 'url("a\\22 ).b{x:url(y")'],
    ['a backslash and a line break', 'a\\b\nc', 'url("a\\5c b\\a c")'],
  ])('keeps %s inside one quoted value', (_, address, expected) => {
    expect(cssUrl(address)).toBe(expected);
  });

  it('gives a style value that reads back as the one address', () => {
    const el = document.createElement('div');
    el.style.backgroundImage = cssUrl('pic"); color: red; x: url("y');
    expect(el.style.color).toBe('');
  });
});
