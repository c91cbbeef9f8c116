// The rules of the year list: which year is selected for a date, and the date a chosen year gives.

/** A bound that is 0 or missing does not limit. */
export function selectedYearFor(date: Date | undefined, min: number, max: number): number | undefined {
  if (!date || Number.isNaN(date.getTime())) return undefined;
  const year = date.getFullYear();
  if (min && year < min) return undefined;
  if (max && year > max) return undefined;
  return year;
}

/** `date` moved into `year`; a 29 February moved into a common year becomes 1 March. */
export function dateInYear(date: Date, year: number): Date {
  const moved = new Date(date.getTime());
  moved.setFullYear(year);
  return moved;
}

/** The years from `min` to `max`, or none while either is not a number. */
export function yearsBetween(min: unknown, max: unknown): number[] | undefined {
  if (typeof min !== 'number' || typeof max !== 'number' || Number.isNaN(min) || Number.isNaN(max))
    return undefined;
  const years: number[] = [];
  for (let y = Math.ceil(min); y <= max; y++) years.push(y);
  return years;
}

/** A bound that is not a number is replaced by its default. */
export function yearBound(value: unknown, fallback: number): number {
  return typeof value === 'number' && !Number.isNaN(value) ? value : fallback;
}
