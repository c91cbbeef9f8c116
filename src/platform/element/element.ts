/**
 * A small web-component layer over native custom elements and shadow DOM.
 *
 * An element class declares its properties in a static table; `defineElement` turns the table into
 * accessors on the prototype once per class and registers the tag. Observers run synchronously on every
 * change and once for each default at creation. Lifecycle hooks, in order: `created`, local parts
 * stamped (`$`), defaults applied, `ready`, then, for the window constructor, `factoryImpl`; `attached`
 * and `detached` follow the document.
 */
import { SafeHtml } from '../markup/index';

/** The kinds of value a declared property holds; they decide how its attribute is read and written. */
export type PropertyType =
  | BooleanConstructor
  | NumberConstructor
  | StringConstructor
  | DateConstructor
  | ObjectConstructor
  | ArrayConstructor;

/** One row of an element's property table. */
export interface PropertyDeclaration {
  /** How the attribute is read into the property and written from it. */
  readonly type: PropertyType;
  /** The default, or a function making a fresh default per element (for objects and lists). */
  readonly value?: unknown;
  /** Mirror the property in its attribute (camelCase as lower-case dashed: `startDate` as `start-date`). */
  readonly reflectToAttribute?: boolean;
  /** Name of the method called with (new value, old value) each time the property takes another value. */
  readonly observer?: string;
}

export type PropertyDeclarations = Readonly<Record<string, PropertyDeclaration>>;

interface FinalProperty extends PropertyDeclaration {
  readonly name: string;
  readonly attribute: string;
}

interface ClassMeta {
  readonly properties: readonly FinalProperty[];
  readonly byAttribute: ReadonlyMap<string, FinalProperty>;
  readonly template: HTMLTemplateElement;
  readonly sheet: CSSStyleSheet | undefined;
  readonly styleText: string;
}

/** `startDate` → `start-date`; names with underscores keep them (`participant_id`). */
export function attributeNameOf(property: string): string {
  return property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

// Held at load time: a test clock may replace the global Date with a class of its own.
const NativeDate = Date;

function toAttribute(type: PropertyType, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  switch (type) {
    case Boolean:
      return value ? '' : null;
    case NativeDate:
      return value instanceof NativeDate && !Number.isNaN(value.getTime()) ? value.toISOString() : null;
    case Object:
    case Array:
      return JSON.stringify(value);
    default:
      return String(value);
  }
}

function fromAttribute(type: PropertyType, text: string | null): unknown {
  if (type === Boolean) return text !== null;
  if (text === null) return undefined;
  switch (type) {
    case Number:
      return Number(text);
    case NativeDate:
      return new Date(/^-?\d+$/.test(text) ? Number(text) : text);
    case Object:
    case Array:
      try {
        return JSON.parse(text);
      } catch {
        return undefined;
      }
    default:
      return text;
  }
}

const metaOf = new WeakMap<object, ClassMeta>();

/** Base of every element of the system. Subclasses are registered with `defineElement`. */
export abstract class ElementBase<Parts extends object = Record<string, HTMLElement>> extends HTMLElement {
  /** The declared properties; a subclass's table is merged over its base's. */
  static properties: PropertyDeclarations = {};
  /** The local tree, the system's own markup (`trustedHtml`); elements with an `id` become parts. */
  static template: SafeHtml = new SafeHtml('');
  /** Style rules of the local tree; they also reach parts the element creates in code. */
  static styles = '';

  static get observedAttributes(): string[] {
    // biome-ignore lint/complexity/noThisInStatic: each registered class has a table of its own
    const meta = metaOf.get(this);
    return meta ? [...meta.byAttribute.keys()] : [];
  }

  /** The local parts by id. */
  readonly $: Parts = {} as Parts;

  #values = new Map<string, unknown>();
  #initialized = false;
  /** Attribute being written from its property, so the echo is not read back. */
  #reflecting: string | null = null;
  /** Property being set from its attribute, so it is not written back. */
  #fromAttribute: string | null = null;
  /** Reflections asked for while a native element may not gain attributes yet. */
  #pendingReflection: Set<FinalProperty> | null = null;

  /** Called once, before the local tree exists. */
  protected created(): void {}
  /** Called once, when the local parts exist and the defaults are applied. */
  protected ready(): void {}
  /** Called each time the element enters a document. */
  protected attached(): void {}
  /** Called each time the element leaves a document. */
  protected detached(): void {}
  /** Receives the window constructor's arguments, after `created` and `ready`. */
  factoryImpl(..._args: unknown[]): void {}

  /** The shadow root that holds the local tree. */
  get root(): ShadowRoot {
    return this.shadowRoot!;
  }

  /** Dispatches a custom event on this element. */
  fire<K extends string>(
    type: K,
    detail?: unknown,
    options: { bubbles?: boolean; composed?: boolean } = {},
  ): boolean {
    return this.dispatchEvent(
      new CustomEvent(type, {
        detail,
        bubbles: options.bubbles ?? false,
        composed: options.composed ?? false,
      }),
    );
  }

  /** Runs the creation steps; called once by the constructor that `defineElement` registers. */
  protected initialize(args: readonly unknown[]): void {
    const meta = metaOf.get(this.constructor)!;
    // Values set on the element before its tag was defined are own properties that hide the accessors.
    const early: [string, unknown][] = [];
    for (const p of meta.properties) {
      if (Object.hasOwn(this, p.name)) {
        early.push([p.name, (this as Record<string, unknown>)[p.name]]);
        delete (this as Record<string, unknown>)[p.name];
      }
    }
    // A native element may not gain attributes while `createElement` constructs it.
    this.#pendingReflection = new Set();
    queueMicrotask(() => this.#flushReflection());

    this.created();
    const root = this.attachShadow({ mode: 'open' });
    if (meta.sheet) root.adoptedStyleSheets = [meta.sheet];
    else if (meta.styleText) {
      const style = document.createElement('style');
      style.textContent = meta.styleText;
      root.append(style);
    }
    root.append(document.importNode(meta.template.content, true));
    const parts = this.$ as Record<string, Element>;
    for (const el of root.querySelectorAll('[id]')) parts[el.id] = el;

    for (const p of meta.properties) {
      if (p.value === undefined) continue;
      this.#set(p, typeof p.value === 'function' ? (p.value as () => unknown)() : p.value);
    }
    for (const [name, value] of early) (this as Record<string, unknown>)[name] = value;
    this.#initialized = true;
    this.ready();
    if (args.length > 0) this.factoryImpl(...args);
  }

  connectedCallback(): void {
    this.#flushReflection();
    this.attached();
  }

  disconnectedCallback(): void {
    this.detached();
  }

  attributeChangedCallback(name: string, _old: string | null, value: string | null): void {
    if (name === this.#reflecting) return;
    const p = metaOf.get(this.constructor)?.byAttribute.get(name);
    if (!p) return;
    // The attribute now holds what the property should say; a pending default must not overwrite it.
    this.#pendingReflection?.delete(p);
    this.#fromAttribute = p.name;
    try {
      this.#set(p, fromAttribute(p.type, value));
    } finally {
      this.#fromAttribute = null;
    }
  }

  /**
   * Writes a reflected property's attribute again, for a value changed in place (a date object whose
   * time was set) that the accessor could not see.
   */
  protected syncAttribute(name: string): void {
    const p = metaOf.get(this.constructor)?.properties.find((q) => q.name === name);
    if (!p?.reflectToAttribute) return;
    if (this.#pendingReflection) this.#pendingReflection.add(p);
    else this.#reflect(p, this.#values.get(p.name));
  }

  /** True once the creation steps have run (parts exist, defaults applied). */
  protected get isInitialized(): boolean {
    return this.#initialized;
  }

  #get(p: FinalProperty): unknown {
    return this.#values.get(p.name);
  }

  #set(p: FinalProperty, value: unknown): void {
    const old = this.#values.get(p.name);
    if (Object.is(old, value) && this.#values.has(p.name)) return;
    this.#values.set(p.name, value);
    if (p.reflectToAttribute && this.#fromAttribute !== p.name) {
      if (this.#pendingReflection) this.#pendingReflection.add(p);
      else this.#reflect(p, value);
    }
    if (p.observer)
      (this as unknown as Record<string, (v: unknown, o: unknown) => void>)[p.observer](value, old);
  }

  #reflect(p: FinalProperty, value: unknown): void {
    const text = toAttribute(p.type, value);
    if (text === this.getAttribute(p.attribute)) return;
    this.#reflecting = p.attribute;
    try {
      if (text === null) this.removeAttribute(p.attribute);
      else this.setAttribute(p.attribute, text);
    } finally {
      this.#reflecting = null;
    }
  }

  #flushReflection(): void {
    const pending = this.#pendingReflection;
    if (!pending) return;
    this.#pendingReflection = null;
    for (const p of pending) this.#reflect(p, this.#values.get(p.name));
  }

  /** @internal Accessor bodies generated by `defineElement`. */
  static accessorsFor(p: FinalProperty): PropertyDescriptor {
    return {
      configurable: true,
      enumerable: true,
      get(this: ElementBase) {
        return this.#get(p);
      },
      set(this: ElementBase, value: unknown) {
        this.#set(p, value);
      },
    };
  }
}

/** A class derived from `ElementBase` that `defineElement` can register. */
export type ElementClass<E extends ElementBase<object> = ElementBase<object>> = {
  new (...args: never[]): E;
  properties: PropertyDeclarations;
  template: SafeHtml;
  styles: string;
  prototype: E;
};

function collectProperties(cls: ElementClass): FinalProperty[] {
  const chain: PropertyDeclarations[] = [];
  for (let c: unknown = cls; c && c !== ElementBase && c !== HTMLElement; c = Object.getPrototypeOf(c)) {
    if (Object.hasOwn(c as object, 'properties')) chain.unshift((c as ElementClass).properties);
  }
  const merged = new Map<string, FinalProperty>();
  for (const table of chain) {
    for (const [name, decl] of Object.entries(table)) {
      merged.set(name, { ...decl, name, attribute: attributeNameOf(name) });
    }
  }
  return [...merged.values()];
}

function makeSheet(text: string): CSSStyleSheet | undefined {
  if (!text || typeof CSSStyleSheet === 'undefined' || !('replaceSync' in CSSStyleSheet.prototype))
    return undefined;
  try {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(text);
    return sheet;
  } catch {
    return undefined;
  }
}

/**
 * Registers `cls` under `tag` and returns the constructor to use: `new`, `createElement`, parsed markup
 * and the window constructor all make elements through it. Subclass field initialisers have run before
 * the creation steps, and arguments given to `new` reach `factoryImpl`. With `windowName` the constructor
 * is also set on the window. A tag that is already defined keeps its first definition.
 */
export function defineElement<C extends ElementClass>(tag: string, cls: C, windowName?: string): C {
  const existing = customElements.get(tag) as C | undefined;
  if (existing) {
    if (windowName) (window as unknown as Record<string, unknown>)[windowName] = existing;
    return existing;
  }
  const properties = collectProperties(cls);
  for (const p of properties) {
    if (
      p.observer &&
      typeof (cls.prototype as unknown as Record<string, unknown>)[p.observer] !== 'function'
    ) {
      throw new TypeError(`${cls.name}: observer ${p.observer} of ${p.name} is not a method`);
    }
    Object.defineProperty(cls.prototype, p.name, ElementBase.accessorsFor(p));
  }
  const template = document.createElement('template');
  template.innerHTML = cls.template.markup;
  const Base = cls as unknown as new (...args: unknown[]) => ElementBase;
  const registered = class extends Base {
    constructor(...args: unknown[]) {
      super(...args);
      this.initialize(args);
    }
  };
  Object.defineProperty(registered, 'name', { value: cls.name });
  metaOf.set(registered, {
    properties,
    byAttribute: new Map(properties.map((p) => [p.attribute, p])),
    template,
    sheet: makeSheet(cls.styles),
    styleText: cls.styles,
  });
  customElements.define(tag, registered);
  if (windowName) (window as unknown as Record<string, unknown>)[windowName] = registered;
  return registered as unknown as C;
}
