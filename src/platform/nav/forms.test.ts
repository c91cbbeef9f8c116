/*
 * Exercises the form group model without a page, then `bindForm` against live inputs. Most cases
 * subscribe to the group's `valueChanges` and push each value into an array, so one comparison
 * proves the number of emissions, their order and their content. The binding cases call `fields()`
 * first, because `bindForm` looks up the inputs under the container when it writes the starting
 * values. They share one container, which leaves the document after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { html, setHtml } from '../markup/index';
import { bindForm, FormBuilder, FormControl, Validators } from './forms';

/**
 * Removing the container is harmless after the group cases, which never attach it.
 */
const container = document.createElement('div');
afterEach(() => container.remove());

function fields() {
  document.body.append(container);
  setHtml(
    container,
    html`<form><input type="text" data-form-control="name"><input type="checkbox" data-form-control="on">
      <select data-form-control="pick"><option value="1" selected>1</option><option value="2">2</option><option value="3">3</option></select></form>`,
  );
  return {
    name: container.querySelector<HTMLInputElement>('[data-form-control="name"]')!,
    on: container.querySelector<HTMLInputElement>('[data-form-control="on"]')!,
    pick: container.querySelector<HTMLSelectElement>('select')!,
  };
}

describe('form groups', () => {
  it('a required control makes the group invalid while empty; false counts as set', () => {
    // The two entries cover both accepted shapes for validators, a bare function and a list.
    const form = new FormBuilder().group({
      name: ['', Validators.required],
      on: [false, [Validators.required]],
    });
    expect(form.valid).toBe(false);
    expect(form.get('name')?.errors).toEqual({ required: true });
    // `required` rejects only undefined, null and empty text, so an unticked box passes.
    expect(form.get('on')?.valid).toBe(true);
    form.get('name')?.setValue('x');
    expect(form.valid).toBe(true);
    expect(new FormControl(null, [Validators.required]).valid).toBe(false);
  });

  it('reports every change with the whole value, in control order; patchValue is one change', () => {
    const form = new FormBuilder().group({ a: 1, b: ['two'] });
    const seen: unknown[] = [];
    form.valueChanges.subscribe((value) => seen.push(value));
    form.get('b')?.setValue('three');
    // Both controls are set silently and the group then emits once; `unknown` has no control and
    // is skipped.
    form.patchValue({ a: 5, b: 'six', unknown: 0 });
    // The silent 7 adds no third entry to `seen`, yet `form.value` shows it because the getter
    // reads the controls afresh.
    form.get('a')?.setValue(7, { emitEvent: false });
    expect(seen).toEqual([
      { a: 1, b: 'three' },
      { a: 5, b: 'six' },
    ]);
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(form.value)).toEqual(['a', 'b']);
    expect(form.value).toEqual({ a: 7, b: 'six' });
  });

  it('a failing listener does not stop the others', () => {
    const form = new FormBuilder().group({ a: [''] });
    const seen: unknown[] = [];
    const original = console.error;
    console.error = () => undefined;
    // Listeners run in subscription order, so the throwing one must come first for the second to
    // prove anything.
    form.valueChanges.subscribe(() => {
      throw new Error('boom');
    });
    form.valueChanges.subscribe((value) => seen.push(value));
    form.get('a')?.setValue('x');
    console.error = original;
    expect(seen).toEqual([{ a: 'x' }]);
  });
});

describe('bindForm', () => {
  it('fills the fields from the controls, the bound value winning over the markup', () => {
    const el = fields();
    const form = new FormBuilder().group({ name: ['Quillan'], on: [true], pick: ['3'] });
    bindForm(form, container);
    expect([el.name.value, el.on.checked, el.pick.value]).toEqual(['Quillan', true, '3']);
  });

  it('every input is one value change of its control; code sets the field', () => {
    const el = fields();
    const form = new FormBuilder().group({ name: [''], on: [true], pick: ['3'] });
    const seen: unknown[] = [];
    form.valueChanges.subscribe((value) => seen.push(value));
    const unbind = bindForm(form, container);
    for (const text of ['Q', 'Qu']) {
      el.name.value = text;
      // Assigning `value` from code fires no event, and the listener sits on the container, so the
      // event must be dispatched and must bubble.
      el.name.dispatchEvent(new Event('input', { bubbles: true }));
    }
    el.on.checked = false;
    // For a checkbox or select the binding skips `input` and acts on `change`, so this pair adds
    // one entry, not two.
    el.on.dispatchEvent(new Event('input', { bubbles: true }));
    el.on.dispatchEvent(new Event('change', { bubbles: true }));
    el.pick.value = '2';
    el.pick.dispatchEvent(new Event('input', { bubbles: true }));
    el.pick.dispatchEvent(new Event('change', { bubbles: true }));
    expect(seen).toEqual([
      { name: 'Q', on: true, pick: '3' },
      { name: 'Qu', on: true, pick: '3' },
      { name: 'Qu', on: false, pick: '3' },
      { name: 'Qu', on: false, pick: '2' },
    ]);
    form.patchValue({ name: 'set by code' });
    form.get('name')?.setValue('again');
    expect(el.name.value).toBe('again');
    unbind();
    // With the container's listeners gone, the control keeps its last value.
    el.name.value = 'after';
    el.name.dispatchEvent(new Event('input', { bubbles: true }));
    expect(form.value.name).toBe('again');
  });
});
