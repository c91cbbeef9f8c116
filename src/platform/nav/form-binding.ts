/**
 * Binds the named fields of a form to the fields of a record of texts: the inputs start with the
 * record's values and each change of an input replaces the record's value at once. The record keeps
 * its own keys and their order; inputs without a matching key are left alone.
 *
 *   <form data-submit="doLogin" novalidate><input name="email" type="email"> … <button>Sign in</button></form>
 *   bindFields(this.query('form')!, this.account);
 *
 * A submit button, or Enter in a field, submits the form (`data-submit` on the page). The attribute
 * `novalidate` leaves judging the values to whoever receives them.
 */
type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

export interface FieldBinding {
  /** Writes the record's values into the inputs again. */
  fill(): void;
  unbind(): void;
}

export function bindFields<R extends object>(form: HTMLFormElement, record: R): FieldBinding {
  const values = record as Record<string, unknown>;
  const fields = (): Field[] =>
    [...form.elements].filter(
      (el): el is Field =>
        (el instanceof HTMLInputElement ||
          el instanceof HTMLTextAreaElement ||
          el instanceof HTMLSelectElement) &&
        el.name !== '' &&
        Object.hasOwn(values, el.name),
    );
  const fill = () => {
    for (const field of fields()) {
      const value = values[field.name];
      field.value = value === undefined || value === null ? '' : String(value);
    }
  };
  const onChange = (event: Event) => {
    const field = event.target as Field;
    if (fields().includes(field)) values[field.name] = field.value;
  };
  fill();
  form.addEventListener('input', onChange);
  form.addEventListener('change', onChange);
  return {
    fill,
    unbind() {
      form.removeEventListener('input', onChange);
      form.removeEventListener('change', onChange);
    },
  };
}
