/*
 * Covers the markup templates: which interpolated values are escaped, passed through or dropped,
 * and what the DOM makes of the result once inserted.
 */
import { describe, expect, it } from 'vitest';
import { html, setHtml, trustedHtml } from './index';

describe('html', () => {
  it('escapes every interpolation and keeps nested templates as markup', () => {
    const name = '<img src=x onerror="alert(1)">';
    // The inner template escapes its own `&` and returns a SafeHtml, which the outer one inserts
    // unchanged; escaping it twice would give `&amp;amp;`.
    const row = html`<td title="${name}">${name}</td>${html`<b>${'&'}</b>`}`;
    expect(row.markup).toBe(
      '<td title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</td><b>&amp;</b>',
    );
  });

  it('joins lists and drops null, undefined and false', () => {
    // Zero is kept because the values to drop are matched exactly, not by being falsy.
    expect(html`${['a', html`<i>b</i>`]}${null}${undefined}${false}${0}`.markup).toBe('a<i>b</i>0');
  });

  it('inserts the result as markup only where it is trusted', () => {
    const el = document.createElement('div');
    setHtml(el, html`<p>${"it's <b>"}</p>`);
    expect(el.querySelector('b')).toBeNull();
    expect(el.textContent).toBe("it's <b>");
    setHtml(el, trustedHtml('<b>own</b>'));
    expect(el.querySelector('b')?.textContent).toBe('own');
  });
});
