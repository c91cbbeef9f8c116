/** One record of the item store; the store and every page that shows it share the same record. */
export interface Item {
  name: string;
  /** An asset path, a data URL of a chosen picture, or empty text for none. */
  profilePic: string;
  about: string;
  note?: string;
  [field: string]: unknown;
}

/** Field name to searched text. */
export type ItemQuery = Readonly<Record<string, string | undefined>>;

const ANIMALS: readonly [given: string, kind: string][] = [
  ['Alma', 'Alpaca'],
  ['Bruno', 'Bear'],
  ['Dora', 'Duck'],
  ['Finn', 'Fox'],
  ['Greta', 'Goose'],
  ['Hugo', 'Hedgehog'],
  ['Olga', 'Owl'],
];

/** The seven samples every start begins with, in store order. */
export const SAMPLE_ITEMS: readonly Readonly<Item>[] = ANIMALS.map(([given, kind]) => ({
  name: `${given} ${kind}`,
  profilePic: `assets/img/speakers/${kind.toLowerCase()}.jpg`,
  about: `${given} is ${/^[AEIOU]/.test(kind) ? 'an' : 'a'} ${kind}.`,
}));

/** Whether one field of an item answers one searched value. */
function fieldMatches(field: unknown, wanted: string | undefined): boolean {
  if (typeof field === 'string' && typeof wanted === 'string') {
    if (field.toLowerCase().includes(wanted.toLowerCase())) return true;
  }
  if (field === wanted) return true;
  if (typeof field === 'number' && typeof wanted === 'string' && wanted.trim() !== '') {
    return Number(wanted) === field;
  }
  // An absent field answers an absent value.
  return (field ?? undefined) === undefined && (wanted ?? undefined) === undefined;
}

/** The in-memory item store: nothing is saved, every start begins with the samples. */
export class ItemsProvider {
  // One instance for the app, made when a page first asks for it, so the samples load with the pages.
  static readonly providedInRoot = true;

  readonly items: Item[] = SAMPLE_ITEMS.map((sample) => ({ ...sample }));
  /** Shown by the detail page when it is opened without an item; not in `items`. */
  readonly defaultItem: Item = { ...SAMPLE_ITEMS[0] };

  /** Without parameters the store's own live list; with them a new list of the items any key matches. */
  query(params?: ItemQuery): Item[] {
    if (!params) return this.items;
    const keys = Object.keys(params);
    return this.items.filter((item) => keys.some((key) => fieldMatches(item[key], params[key])));
  }

  add(item: Item): void {
    this.items.push(item);
  }

  /** Removes that very record; an equal copy or a record not in the store changes nothing. */
  delete(item: Item): void {
    const index = this.items.indexOf(item);
    if (index >= 0) this.items.splice(index, 1);
  }
}
