/**
 * Two-way property binding between a host and the elements of its shadow tree. An element announces a
 * new value of a bindable property with `notifyChange`, which fires `<property-as-attribute>-changed`
 * carrying the value; a binding copies it to the other side whenever the two differ. Equality stops the
 * echo, so a side that refuses a value and restores its previous one sends that back to the other.
 */
import { attributeNameOf } from '../element/index';

/** The event that carries a new value of `property`: `minDate` → `min-date-changed`. */
export function changedEventName(property: string): string {
  return `${attributeNameOf(property)}-changed`;
}

export interface ChangedDetail<T = unknown> {
  value: T;
}

/** Tells bindings (and any listener) that `property` of `el` now holds `value`. */
export function notifyChange(el: EventTarget, property: string, value: unknown): void {
  el.dispatchEvent(new CustomEvent<ChangedDetail>(changedEventName(property), { detail: { value } }));
}

type Bag = Record<string, unknown>;

function follow(
  source: EventTarget,
  sourceProp: string,
  target: EventTarget,
  targetProp: string,
): () => void {
  const type = changedEventName(sourceProp);
  // The source's value now, not the event's: a listener before this one may have changed it again, and a
  // stale value would start the two sides swapping.
  const listener = () => {
    const value = (source as unknown as Bag)[sourceProp];
    if (!Object.is((target as unknown as Bag)[targetProp], value))
      (target as unknown as Bag)[targetProp] = value;
  };
  source.addEventListener(type, listener);
  return () => source.removeEventListener(type, listener);
}

/**
 * Copies every announced change of `source[sourceProp]` to `target[targetProp]`, starting with the current
 * value when it is set. Returns the function that ends the binding.
 */
export function bindOneWay<S extends EventTarget, T extends EventTarget>(
  source: S,
  sourceProp: keyof S & string,
  target: T,
  targetProp: keyof T & string,
): () => void {
  const value = (source as unknown as Bag)[sourceProp];
  if (value !== undefined) (target as unknown as Bag)[targetProp] = value;
  return follow(source, sourceProp, target, targetProp);
}

/**
 * Keeps `host[hostProp]` and `inner[innerProp]` equal in both directions. At the start the host's value
 * wins when it is set; otherwise the inner element's value (its default) reaches the host. Returns the
 * function that ends the binding.
 */
export function bindTwoWay<H extends EventTarget, I extends EventTarget>(
  host: H,
  hostProp: keyof H & string,
  inner: I,
  innerProp: keyof I & string,
): () => void {
  const h = host as unknown as Bag;
  const i = inner as unknown as Bag;
  const up = follow(inner, innerProp, host, hostProp);
  const down = follow(host, hostProp, inner, innerProp);
  if (h[hostProp] !== undefined) {
    if (!Object.is(i[innerProp], h[hostProp])) i[innerProp] = h[hostProp];
    // The inner element may have refused the value and kept its own; its announcement has reached the host.
  } else if (i[innerProp] !== undefined) {
    h[hostProp] = i[innerProp];
  }
  return () => {
    up();
    down();
  };
}
