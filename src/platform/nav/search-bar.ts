/*
 * Builds a custom element around a native search input. Connecting it creates the icon, input and
 * clear button once; from then on the native input holds the text and attribute changes are copied
 * onto it. Typing and clearing both pass through an input event, which also updates whether the
 * clear button shows. defineSearchBar registers the tag and installs its styles.
 */
import { setHtml, trustedHtml } from '../markup/index';
import { installStyles } from './install-styles';

/**
 * `<search-bar placeholder="…">`: a search input with a clear button. What is typed reaches the page
 * as the input's own `input` events (their target is the input, its value the text as typed); the clear
 * button empties the input and fires one such event too. `value` reads and sets the text.
 */
export const SEARCH_BAR_STYLES = `
search-bar { display: flex; align-items: center; padding: 8px 12px; background: #f8f8f8; flex: none; }
search-bar .searchbar-field { position: relative; flex: 1; display: flex; align-items: center; }
search-bar .searchbar-icon { position: absolute; left: 10px; width: 16px; height: 16px; color: #777;
  pointer-events: none; }
search-bar .searchbar-input { flex: 1; min-width: 0; height: 40px; box-sizing: border-box; border: 0;
  border-radius: 8px; padding: 0 44px 0 34px; background: #e9e9ee; font: inherit; font-size: 16px; }
search-bar .searchbar-input::-webkit-search-cancel-button { display: none; }
search-bar .searchbar-input:focus-visible { outline: 2px solid #4e8ef7; outline-offset: 0; }
search-bar .searchbar-clear { position: absolute; right: 0; width: 44px; height: 40px; border: 0;
  background: none; color: #777; font-size: 20px; cursor: pointer; }
search-bar .searchbar-clear[hidden] { display: none; }
`;

const ICON = `<svg class="searchbar-icon" viewBox="0 0 16 16" aria-hidden="true"><circle cx="6.5" cy="6.5" r="5"
  fill="none" stroke="currentColor" stroke-width="2"/><path d="M10.5 10.5 15 15" stroke="currentColor"
  stroke-width="2" stroke-linecap="round"/></svg>`;

export class SearchBar extends HTMLElement {
  static observedAttributes = ['placeholder', 'aria-label'];
  private input?: HTMLInputElement;
  private clear?: HTMLButtonElement;

  connectedCallback(): void {
    // The browser calls this again when the element is moved or reattached; the guard keeps the
    // text and avoids a second field.
    if (this.input) return;
    const doc = this.ownerDocument;
    const field = doc.createElement('div');
    field.className = 'searchbar-field';
    setHtml(field, trustedHtml(ICON));
    const input = doc.createElement('input');
    input.type = 'search';
    input.className = 'searchbar-input';
    input.autocomplete = 'off';
    input.setAttribute('enterkeyhint', 'search');
    const clear = doc.createElement('button');
    clear.type = 'button';
    clear.className = 'searchbar-clear';
    clear.setAttribute('aria-label', 'Clear search');
    clear.textContent = '\u00d7';
    clear.hidden = true;
    field.append(input, clear);
    this.append(field);
    // Set before syncAttributes, which returns early without an input and would leave out a
    // placeholder given before connecting.
    this.input = input;
    this.clear = clear;
    this.syncAttributes();
    input.addEventListener('input', () => this.syncClear());
    clear.addEventListener('click', () => {
      input.value = '';
      // Assigning value fires no event. Bubbling lets listeners on the bar or the page hear this
      // one, and the listener above hides the button.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.focus();
    });
  }

  /**
   * Can run before connectedCallback, for attributes already present when the element is upgraded;
   * syncAttributes then does nothing yet.
   */
  attributeChangedCallback(): void {
    this.syncAttributes();
  }

  get value(): string {
    return this.input?.value ?? '';
  }

  /**
   * Before the element is first connected there is no input to take the text. No input event fires
   * here, hence the direct syncClear.
   */
  set value(text: string) {
    if (this.input) this.input.value = text;
    this.syncClear();
  }

  focusInput(): void {
    this.input?.focus();
  }

  private syncAttributes(): void {
    if (!this.input) return;
    const placeholder = this.getAttribute('placeholder') ?? '';
    this.input.placeholder = placeholder;
    // An empty aria-label counts as missing: with placeholder "Find" the label becomes "Find", and
    // with neither it is "Search".
    this.input.setAttribute('aria-label', this.getAttribute('aria-label') || placeholder || 'Search');
  }

  private syncClear(): void {
    if (this.clear) this.clear.hidden = this.value === '';
  }
}

export function defineSearchBar(doc: Document = document): void {
  const registry = doc.defaultView?.customElements;
  // define throws for a tag already registered, so repeat calls skip it; a document without a
  // window only gets the styles.
  if (registry && !registry.get('search-bar')) registry.define('search-bar', SearchBar);
  installStyles(doc, 'search-bar-styles', SEARCH_BAR_STYLES);
}

declare global {
  interface HTMLElementTagNameMap {
    'search-bar': SearchBar;
  }
}
