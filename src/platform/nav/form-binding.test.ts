/*
 * Checks the two-way link between a form's controls and a plain record, using a real form in the
 * document and dispatched events. The record's values go into the controls, edits come back into
 * the record, and unbinding ends only the second direction.
 */
import { afterEach, expect, it } from 'vitest';
import { html, setHtml } from '../markup/index';
import { bindFields } from './form-binding';

const container = document.createElement('div');
afterEach(() => container.remove());

/**
 * Replaces the shared container's content, so each test starts with new controls.
 */
function form(): HTMLFormElement {
  document.body.append(container);
  setHtml(
    container,
    html`<form novalidate><input name="email" type="email" /><input name="password" type="password" />
      <input name="extra" value="kept" /><textarea name="about"></textarea></form>`,
  );
  return container.querySelector('form') as HTMLFormElement;
}

/**
 * Assigning `value` from script fires no event, so one is dispatched by hand, bubbling as a real
 * edit's would.
 */
function type(input: Element, value: string, kind = 'input'): void {
  (input as HTMLInputElement).value = value;
  input.dispatchEvent(new Event(kind, { bubbles: true }));
}

it('fills the inputs from the record and writes each change back, keys and their order untouched', () => {
  const f = form();
  // Lists password before email, the reverse of the form, and has no `extra` key.
  const record: Record<string, string | undefined> = { password: 'mavo', email: 'a@b', about: undefined };
  bindFields(f, record);
  const field = (name: string) => f.elements.namedItem(name) as HTMLInputElement;
  expect([field('email').value, field('password').value, field('about').value, field('extra').value]).toEqual(
    ['a@b', 'mavo', '', 'kept'],
  );
  type(field('email'), 'not an address');
  type(field('password'), '');
  type(field('about'), 'x', 'change');
  type(field('extra'), 'changed');
  // Comparing the JSON text also checks key order. `about` appears because it is no longer
  // undefined, and `extra` stays out although its control changed.
  expect(JSON.stringify(record)).toBe('{"password":"","email":"not an address","about":"x"}');
});

it('stops writing once unbound, and fills again on demand', () => {
  const f = form();
  const record = { email: 'a@b' };
  const binding = bindFields(f, record);
  const email = f.elements.namedItem('email') as HTMLInputElement;
  binding.unbind();
  type(email, 'typed');
  expect(record.email).toBe('a@b');
  binding.fill();
  expect(email.value).toBe('a@b');
});
