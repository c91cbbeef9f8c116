/*
 * Checks one-way and two-way bindings between small test elements whose observer announces each
 * accepted value. The elements are never attached to the document, and the results are read
 * straight after each assignment, so changes have to travel synchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineElement, ElementBase } from '../element/index';
import { bindOneWay, bindTwoWay, changedEventName, notifyChange } from './binding';

/** A bindable element whose `value` refuses negative numbers by restoring the previous one. */
class Bound extends ElementBase {
  static override properties = { value: { type: Number, observer: 'valueChanged' } };
  declare value: number | undefined;
  /**
   * Restoring `old` runs this observer again, and that inner run makes the announcement. With 5
   * held, setting -1 puts 5 back and announces 5, and the `return` keeps -1 from being announced
   * after it. A negative first value has nothing to fall back on and is accepted.
   */
  valueChanged(value: number | undefined, old: number | undefined): void {
    if (value !== undefined && value < 0 && old !== undefined) {
      this.value = old;
      return;
    }
    notifyChange(this, 'value', value);
  }
}
const BoundEl = defineElement('binding-test-bound', Bound);

class WithDefault extends Bound {
  static override properties = { value: { type: Number, value: 7, observer: 'valueChanged' } };
}
const WithDefaultEl = defineElement('binding-test-default', WithDefault);

const made: HTMLElement[] = [];
const make = <T extends HTMLElement>(el: T) => {
  made.push(el);
  return el;
};
afterEach(() => {
  // `splice(0)` empties the list while handing over its elements, so the next test starts with
  // none.
  for (const el of made.splice(0)) el.remove();
});

describe('property bindings', () => {
  it('name the change event after the attribute form of the property', () => {
    expect(changedEventName('minDate')).toBe('min-date-changed');
    expect(changedEventName('date')).toBe('date-changed');
  });

  it('start with the host value, or else take the inner default up', () => {
    const host = make(new BoundEl());
    const inner = make(new WithDefaultEl());
    // The host is still undefined, so the inner default 7 moves up. In the second pair the host
    // already holds 3, which wins over the 7.
    bindTwoWay(host, 'value', inner, 'value');
    expect(host.value).toBe(7);
    const host2 = make(new BoundEl());
    host2.value = 3;
    const inner2 = make(new WithDefaultEl());
    bindTwoWay(host2, 'value', inner2, 'value');
    expect(inner2.value).toBe(3);
  });

  it('carry changes both ways, a refusal back to the other side, and stop when ended', () => {
    const host = make(new BoundEl());
    const inner = make(new BoundEl());
    const other = make(new BoundEl());
    host.value = 1;
    const unbind = bindTwoWay(host, 'value', inner, 'value');
    bindTwoWay(host, 'value', other, 'value');
    // The 2 goes up to the host, whose own announcement then carries it down to `other`.
    inner.value = 2;
    expect([host.value, other.value]).toEqual([2, 2]);
    host.value = 5;
    expect([inner.value, other.value]).toEqual([5, 5]);
    // The inner side refuses and restores 5; that comes back to the host and reaches the other side.
    host.value = -1;
    expect([host.value, inner.value, other.value]).toEqual([5, 5, 5]);
    unbind();
    inner.value = 9;
    expect(host.value).toBe(5);
    // Only the first binding has ended: `inner` keeps its 9, in both directions cut off from the
    // host.
    host.value = 10;
    expect(inner.value).toBe(9);
  });

  it('copy one way only when asked to', () => {
    const source = make(new BoundEl());
    const target = make(new BoundEl());
    source.value = 4;
    bindOneWay(source, 'value', target, 'value');
    expect(target.value).toBe(4);
    target.value = 8;
    expect(source.value).toBe(4);
    // The next change of the source overwrites the 8 that the target had set for itself.
    source.value = 6;
    expect(target.value).toBe(6);
  });
});
