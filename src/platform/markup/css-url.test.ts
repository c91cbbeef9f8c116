/*
 * Checks that an address written into a CSS `url()` stays one quoted value, first by its exact
 * text and then by letting the DOM parse it.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl } from './index';

describe('cssUrl', () => {
  it.each([
    ['a data URL as it is', 'data:image/png;base64,AA+/AA==', 'url("data:image/png;base64,AA+/AA==")'],
    ['quotes and brackets encoded', `a").b{x:url('y`, 'url("a%22%29.b{x:url%28%27y")'],
    ['a backslash and a line break encoded', 'a\\b\nc d', 'url("a%5Cb%0Ac%20d")'],
  ])('writes %s', (_, address, expected) => {
    expect(cssUrl(address)).toBe(expected);
  });

  it('gives a style value that adds no declaration of its own', () => {
    const el = document.createElement('div');
    // Were the quote left bare, it would close the string and `color: red` would be parsed as a
    // declaration.
    el.setAttribute('style', `background-image: ${cssUrl('pic"); color: red; x: url("y')}`);
    expect(el.style.color).toBe('');
  });
});
