// `array-maker`: the key-value editor of a participant's State Variables tab. Its button adds a
// placeholder pair; the pairs are kept on the element only.
import { defineElement, ElementBase, type PropertyDeclarations } from '../../platform/element/index';
import { trustedHtml } from '../../platform/markup/index';

/** One pair of the editor's list. */
export interface StatePair {
  key: string;
  value: string;
}

interface ArrayMakerParts {
  addButton: HTMLButtonElement;
}

class ArrayMakerElement extends ElementBase<ArrayMakerParts> {
  static override properties: PropertyDeclarations = {
    state: { type: Array, value: () => [] },
  };
  static override template = trustedHtml(
    '<div class="box"><button id="addButton" type="button" aria-label="add a state variable"></button></div>',
  );
  static override styles = `
  :host { display: block; }
  .box { border: 1px solid #bdbdbd; border-radius: 4px; padding: 6px; }
  button { min-width: 44px; min-height: 44px; border: 1px solid #9e9e9e; border-radius: 4px; background: #f5f5f5; cursor: pointer; }
  button:focus-visible { outline: 3px solid #1976d2; outline-offset: 2px; }
`;

  declare state: StatePair[] | undefined;

  protected override ready(): void {
    // Pushed in place: the list changes without announcing it.
    this.$.addButton.addEventListener('click', () => this.state?.push({ key: 'myKey', value: 'myValue' }));
  }

  protected override attached(): void {
    if (!this.state) this.state = [];
  }
}

/** The `array-maker` element; also the window constructor `ArrayMaker`. */
export const ArrayMaker = defineElement('array-maker', ArrayMakerElement, 'ArrayMaker');
export type ArrayMaker = ArrayMakerElement;

declare global {
  interface Window {
    ArrayMaker: typeof ArrayMaker;
  }
  interface HTMLElementTagNameMap {
    'array-maker': ArrayMakerElement;
  }
}
