/*
 * Exercises the in-memory item store: its samples, the default item, querying, adding and
 * deleting. Each test makes its own ItemsProvider, since the list is changed in place and the
 * tests must not see one another's changes. Identity matters as much as content here, so toBe and
 * toEqual are chosen with care: the list is live, while a query with parameters and the default
 * item are separate.
 */
import { describe, expect, it } from 'vitest';
import { type Item, ItemsProvider, SAMPLE_ITEMS } from './items';

describe('the item store', () => {
  it('starts with seven samples: same initial, animal kinds in alphabetical order, pictures and about lines', () => {
    const store = new ItemsProvider();
    expect(store.items).toHaveLength(7);
    const kinds = store.items.map((item) => item.name.split(' ')[1]);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect([...kinds].sort()).toEqual(kinds);
    expect(new Set(kinds).size).toBe(7);
    for (const item of store.items) {
      // The picture path and the about line are rebuilt from the two words of the name, so "Olga
      // Owl" must give owl.jpg and "an Owl".
      const [given, kind] = item.name.split(' ');
      expect(given[0]).toBe(kind[0]);
      expect(item).toEqual({
        name: `${given} ${kind}`,
        profilePic: `assets/img/speakers/${kind.toLowerCase()}.jpg`,
        about: `${given} is ${'AEIOU'.includes(kind[0]) ? 'an' : 'a'} ${kind}.`,
      });
    }
    expect(store.items.find((item) => item.name === 'Olga Owl')?.about).toBe('Olga is an Owl.');
    expect(store.items[2].name).toBe('Dora Duck');
  });

  it('keeps a default item equal to the first sample, apart from the list and from the samples', () => {
    const store = new ItemsProvider();
    expect(store.defaultItem).toEqual(store.items[0]);
    expect(store.defaultItem).not.toBe(store.items[0]);
    store.delete(store.items[0]);
    store.items[0].name = 'changed';
    expect(store.defaultItem.name).toBe('Alma Alpaca');
    expect(new ItemsProvider().items[0].name).toBe(SAMPLE_ITEMS[0].name);
  });

  it('query without parameters is the live list itself', () => {
    const store = new ItemsProvider();
    // Taken before the add, so the eighth record can only show up here if query returned the
    // store's own array.
    const live = store.query();
    store.add({ name: 'Zed Zebra', profilePic: '', about: '' });
    expect(live).toBe(store.items);
    expect(live).toHaveLength(8);
  });

  const names = (items: Item[]) => items.map((item) => item.name);
  // "duck " misses "Dora Duck" because the blank is part of the searched text and nothing follows
  // the word. Results keep store order: Bruno comes before Olga although the owl key is listed
  // first. No sample has a colour, so an undefined colour matches all seven.
  it.each([
    ['capitals find what lower case finds', { name: 'DORA' }, ['Dora Duck']],
    ['a match inside a name', { name: 'edge' }, ['Hugo Hedgehog']],
    ['a trailing blank misses a name that ends with the word', { name: 'duck ' }, []],
    ['a trailing blank finds the blank at that place', { name: 'dora ' }, ['Dora Duck']],
    ['any key suffices', { name: 'owl', about: 'Bear' }, ['Bruno Bear', 'Olga Owl']],
    ['a key list without keys finds nothing', {}, []],
    ['an absent field answers an absent value', { colour: undefined }, names(new ItemsProvider().items)],
    ['an absent field does not answer a text', { colour: 'red' }, []],
  ])('query: %s', (_, params, expected) => {
    expect(names(new ItemsProvider().query(params))).toEqual(expected);
  });

  it('query compares a number field with the number written as text, and yields a copy', () => {
    const store = new ItemsProvider();
    const aged = { name: 'Nina Newt', profilePic: '', about: '', age: 4 };
    store.add(aged);
    // The text '4' is converted and equals the number 4. Empty text is not converted, so it does
    // not stand for 0.
    expect(store.query({ age: '4' })).toEqual([aged]);
    expect(store.query({ age: '' })).toEqual([]);
    expect(store.query({ age: '5' })).toEqual([]);
    // The filtered result is an array of its own: Alma stays first in it after her record leaves
    // the store.
    const found = store.query({ name: 'a' });
    store.delete(store.items[0]);
    expect(found[0].name).toBe('Alma Alpaca');
  });

  it('delete removes that very record, not an equal copy, and keeps the order of the rest', () => {
    const store = new ItemsProvider();
    // Equal in content but another object, so indexOf does not find it and all seven records stay.
    const copy = { ...store.items[1] };
    store.delete(copy);
    expect(store.items).toHaveLength(7);
    // Index 1 is still Bruno Bear, the one name absent from the list below.
    store.delete(store.items[1]);
    expect(names(store.items)).toEqual([
      'Alma Alpaca',
      'Dora Duck',
      'Finn Fox',
      'Greta Goose',
      'Hugo Hedgehog',
      'Olga Owl',
    ]);
  });
});
