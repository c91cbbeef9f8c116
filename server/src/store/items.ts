import type { AssignableItem } from './store';

/** Checks a study item list as the portal reads it; returns the problem, or undefined. */
export function itemListProblem(items: unknown): string | undefined {
  if (!Array.isArray(items)) return 'the file must hold a JSON list of study items';
  const names = new Set<string>();
  for (const [index, item] of items.entries()) {
    const name = (item as AssignableItem | null)?.config?.name;
    if (typeof name !== 'string' || name === '') return `item ${index + 1} has no config.name text`;
    if (typeof (item as AssignableItem).myConstructor !== 'string')
      return `item ${index + 1} has no myConstructor text`;
    if (names.has(name)) return `the name ${name} is listed twice`;
    names.add(name);
  }
  return undefined;
}
