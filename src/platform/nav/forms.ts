import { installStyles } from './install-styles';

/**
 * Form groups: named controls with validators, a group value, its validity, and a stream of value
 * changes. `bindForm` ties a group to the inputs of a page (`data-form-control="name"` on a text input,
 * a checkbox or toggle, or a select), both ways: every input event is a value change of its control.
 *
 *   const form = new FormBuilder().group({ name: ['', Validators.required], about: [''] });
 *   form.valueChanges.subscribe((value) => { ready = form.valid; });
 *   const unbind = bindForm(form, page.element);
 */

export type ValidationErrors = Record<string, unknown>;
export type ValidatorFn = (control: FormControl) => ValidationErrors | null;

export const Validators = {
  /** Invalid while the value is empty text, null or undefined; false (a toggle that is off) counts as set. */
  required(control: FormControl): ValidationErrors | null {
    const value = control.value;
    const empty = value === undefined || value === null || (typeof value === 'string' && value.length === 0);
    return empty ? { required: true } : null;
  },
};

export interface FormSubscription {
  unsubscribe(): void;
}

/** A stream of values; each subscriber gets every later value, in order. */
export class ValueStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): FormSubscription {
    this.listeners.add(listener);
    return { unsubscribe: () => this.listeners.delete(listener) };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error('value change listener failed:', error);
      }
    }
  }
}

export interface SetValueOptions {
  /** False sets the value without telling anyone (the binding's own echo). */
  emitEvent?: boolean;
}

export class FormControl<T = unknown> {
  readonly valueChanges = new ValueStream<T>();
  private current: T;
  /** The group the control belongs to, told of each change after the control's own listeners. */
  parent?: FormGroup;

  constructor(
    value: T,
    readonly validators: readonly ValidatorFn[] = [],
  ) {
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  get errors(): ValidationErrors | null {
    const errors = Object.assign({}, ...this.validators.map((validate) => validate(this as FormControl)));
    return Object.keys(errors).length > 0 ? errors : null;
  }

  get valid(): boolean {
    return this.errors === null;
  }

  setValue(value: T, options: SetValueOptions = {}): void {
    this.current = value;
    if (options.emitEvent === false) return;
    this.valueChanges.emit(value);
    this.parent?.childChanged();
  }
}

export type FormValue = Record<string, unknown>;

export class FormGroup {
  readonly valueChanges = new ValueStream<FormValue>();

  constructor(readonly controls: Readonly<Record<string, FormControl>> = {}) {
    for (const control of Object.values(controls)) control.parent = this;
  }

  get(name: string): FormControl | undefined {
    return this.controls[name];
  }

  /** The controls' values, keyed by name, in the order the controls were given. */
  get value(): FormValue {
    return Object.fromEntries(Object.entries(this.controls).map(([name, control]) => [name, control.value]));
  }

  get valid(): boolean {
    return Object.values(this.controls).every((control) => control.valid);
  }

  /** Sets the named controls; one value change of the group follows. */
  patchValue(values: FormValue, options: SetValueOptions = {}): void {
    for (const [name, value] of Object.entries(values)) {
      const control = this.controls[name];
      if (control) control.setValue(value, { emitEvent: false });
    }
    if (options.emitEvent !== false) this.childChanged();
  }

  /** Called by a control of this group after its value changed. */
  childChanged(): void {
    this.valueChanges.emit(this.value);
  }
}

/** A control's start: its value, or its value and validators (one or a list). */
export type ControlConfig = unknown | [unknown, (ValidatorFn | readonly ValidatorFn[])?] | FormControl;

export class FormBuilder {
  static readonly providedInRoot = true;

  group(config: Record<string, ControlConfig>): FormGroup {
    const controls: Record<string, FormControl> = {};
    for (const [name, entry] of Object.entries(config)) controls[name] = this.control(entry);
    return new FormGroup(controls);
  }

  control(entry: ControlConfig): FormControl {
    if (entry instanceof FormControl) return entry;
    if (Array.isArray(entry)) {
      const [value, validators] = entry as [unknown, (ValidatorFn | readonly ValidatorFn[])?];
      const list =
        validators === undefined ? [] : typeof validators === 'function' ? [validators] : validators;
      return new FormControl(value, list);
    }
    return new FormControl(entry);
  }
}

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isField(element: Element | null): element is Field {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement
  );
}

function isCheck(field: Field): field is HTMLInputElement {
  return field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio');
}

function readField(field: Field): unknown {
  return isCheck(field) ? field.checked : field.value;
}

function writeField(field: Field, value: unknown): void {
  if (isCheck(field)) field.checked = value === true;
  else field.value = value === undefined || value === null ? '' : String(value);
}

/**
 * Ties the group's controls to the fields under `root` named by `data-form-control`. The fields take the
 * controls' values now and whenever a control is set by code; every input or change of a field sets its
 * control. Returns the function that unties them.
 */
export function bindForm(group: FormGroup, root: Element): () => void {
  installStyles(root.ownerDocument, 'form-styles', FORM_STYLES);
  const fields = (name: string) =>
    [...root.querySelectorAll(`[data-form-control="${CSS.escape(name)}"]`)].filter(isField);
  const subscriptions: FormSubscription[] = [];
  let writing = false;
  for (const [name, control] of Object.entries(group.controls)) {
    for (const field of fields(name)) writeField(field, control.value);
    subscriptions.push(
      control.valueChanges.subscribe((value) => {
        if (writing) return;
        for (const field of fields(name)) writeField(field, value);
      }),
    );
  }
  const onField = (event: Event) => {
    const field = event.target instanceof Element ? event.target : null;
    if (!isField(field) || !root.contains(field)) return;
    const name = field.dataset.formControl;
    const control = name === undefined ? undefined : group.get(name);
    if (!control) return;
    const value = readField(field);
    // A checkbox or select reports both input and change: one value change each.
    if (event.type === 'change' && !isCheck(field) && !(field instanceof HTMLSelectElement)) return;
    if (event.type === 'input' && (isCheck(field) || field instanceof HTMLSelectElement)) return;
    writing = true;
    try {
      control.setValue(value);
    } finally {
      writing = false;
    }
  };
  root.addEventListener('input', onField);
  root.addEventListener('change', onField);
  return () => {
    root.removeEventListener('input', onField);
    root.removeEventListener('change', onField);
    for (const subscription of subscriptions) subscription.unsubscribe();
  };
}

/** Toggles (`<input type="checkbox" role="switch" class="toggle">`) and selects (`select.select`). */
export const FORM_STYLES = `
input.toggle { appearance: none; -webkit-appearance: none; position: relative; width: 52px; height: 32px;
  margin: 6px 0; border-radius: 16px; background: #ccc; cursor: pointer; flex: none;
  transition: background 150ms; }
input.toggle::before { content: ""; position: absolute; top: 3px; left: 3px; width: 26px; height: 26px;
  border-radius: 50%; background: #fff; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.4); transition: transform 150ms; }
input.toggle:checked { background: #4e8ef7; }
input.toggle:checked::before { transform: translateX(20px); }
input.toggle:focus-visible { outline: 2px solid #4e8ef7; outline-offset: 2px; }
select.select { min-height: 44px; min-width: 64px; border: 0; background: transparent; font: inherit;
  font-size: 16px; color: #333; text-align: right; cursor: pointer; }
select.select:focus-visible { outline: 2px solid #4e8ef7; }
`;
