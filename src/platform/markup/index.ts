/**
 * Markup built from templates. Every interpolated value is escaped, so text from a user, a file or a
 * server always stays text. The few places that insert the system's own markup on purpose say so with
 * `trustedHtml`, which is easy to find.
 */
export class SafeHtml {
  /** Use `html` or `trustedHtml`; the constructor is not meant to be called directly. */
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes a text for use inside markup, in element content and in quoted attribute values alike. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

type Interpolation = SafeHtml | string | number | boolean | null | undefined | readonly Interpolation[];

function interpolate(value: Interpolation): string {
  if (value instanceof SafeHtml) return value.markup;
  if (Array.isArray(value)) return value.map(interpolate).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

/** Tagged template: `html\`<td>${name}</td>\`` escapes `name`; nested `html` results stay markup. */
export function html(strings: TemplateStringsArray, ...values: Interpolation[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += interpolate(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}

/** Marks markup that the system itself wrote as safe to insert. Never pass outside text here. */
export function trustedHtml(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

/** Replaces the content of a node with the given markup. */
export function setHtml(target: Element | ShadowRoot, content: SafeHtml): void {
  target.innerHTML = content.markup;
}

/**
 * A CSS `url()` value for an address. The characters that could end the value or the declaration
 * (quotes, brackets, backslashes, line breaks) are percent-encoded, which leaves the address the same
 * for the browser, so that no address (a data URL, a file name) can add style rules of its own.
 */
export function cssUrl(address: string): string {
  const encoded = address.replace(
    /["'()\\\t\n\f\r ]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
  return `url("${encoded}")`;
}
