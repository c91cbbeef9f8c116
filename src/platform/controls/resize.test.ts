/*
 * Checks that `notifyResize` runs the callbacks registered inside an element in order of depth,
 * and that one failing does not stop the rest. The registry belongs to the module, so callbacks
 * that a test does not stop remain registered during the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { containsComposed, notifyResize, onResize } from './resize';

let outer: HTMLElement;
afterEach(() => outer?.remove());

describe('resize notifications', () => {
  it('reach registered elements inside the notified one, through shadow roots, outer first', () => {
    outer = document.createElement('div');
    const host = document.createElement('div');
    const shadow = host.attachShadow({ mode: 'open' });
    const inner = document.createElement('div');
    shadow.append(inner);
    outer.append(host);
    const elsewhere = document.createElement('div');
    document.body.append(outer, elsewhere);
    const calls: string[] = [];
    // Registered before `host` although it lies deeper, so the expected order comes from the sort
    // by depth, not from registration.
    onResize(inner, () => calls.push('inner'));
    const stopHost = onResize(host, () => calls.push('host'));
    onResize(elsewhere, () => calls.push('elsewhere'));
    expect(containsComposed(outer, inner)).toBe(true);
    notifyResize(outer);
    expect(calls).toEqual(['host', 'inner']);
    calls.length = 0;
    stopHost();
    notifyResize(host);
    expect(calls).toEqual(['inner']);
    elsewhere.remove();
  });

  it('keep going when one callback throws', () => {
    outer = document.createElement('div');
    document.body.append(outer);
    const calls: string[] = [];
    const original = console.error;
    // The caught error is reported through `console.error`, silenced here and restored in
    // `finally`.
    console.error = () => {};
    try {
      onResize(outer, () => {
        throw new Error('broken');
      });
      onResize(outer, () => calls.push('second'));
      notifyResize(outer);
    } finally {
      console.error = original;
    }
    expect(calls).toEqual(['second']);
  });
});
