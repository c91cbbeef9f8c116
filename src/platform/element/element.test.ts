/*
 * Builds throwaway custom elements and checks them from outside, through their properties,
 * attributes, local parts and events. Most tests take a fresh class from the probe factory, whose
 * instances append each hook and observer call to their own log; the log is then compared as a
 * sequence, so the order of calls is tested along with their content. Tests that care only about
 * later calls empty the log after construction. A container in the document is made before each
 * test and removed after it, while registered tags stay for the whole run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { trustedHtml } from '../markup/index';
import { attributeNameOf, defineElement, ElementBase, type PropertyDeclarations } from './element';

let tagCount = 0;
/**
 * A custom element tag cannot be unregistered, and defineElement hands back the first class of a
 * known tag, so a repeated name would give a test the class of an earlier one.
 */
const uniqueTag = () => `x-element-test-${++tagCount}`;

let container: HTMLElement;
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
});
afterEach(() => container.remove());

interface Parts {
  box: HTMLDivElement;
  label: HTMLSpanElement;
}

/** Records every hook and observer call, in order, with what the element could see at the time. */
function defineProbe(windowName?: string) {
  class Probe extends ElementBase<Parts> {
    static override properties: PropertyDeclarations = {
      startHour: { type: Number, value: 12, reflectToAttribute: true, observer: 'hourChanged' },
      editable: { type: Boolean, value: true, reflectToAttribute: true, observer: 'editableChanged' },
      startDate: { type: Date, reflectToAttribute: true, observer: 'dateChanged' },
      participant_id: { type: String },
      items: { type: Array, value: () => [] },
    };
    static override template = trustedHtml('<div id="box"><span id="label"></span></div>');
    static override styles = '.made { color: red; }';

    /**
     * These are declare fields so that no own property is created. A real field could hide the
     * accessor, and initialize would take its undefined for an early value and set it over the
     * default.
     */
    declare startHour: number;
    declare editable: boolean;
    declare startDate: Date | undefined;
    declare participant_id: string | undefined;
    declare items: unknown[];
    log: string[] = [];

    protected override created(): void {
      this.log.push(`created parts=${Object.keys(this.$).length}`);
    }
    protected override ready(): void {
      this.log.push(`ready box=${this.$.box instanceof HTMLDivElement}`);
    }
    protected override attached(): void {
      this.log.push('attached');
    }
    protected override detached(): void {
      this.log.push('detached');
    }
    override factoryImpl(...args: unknown[]): void {
      this.log.push(`factoryImpl ${args.length}`);
      // The assignment goes through the accessor, so dateChanged logs its entry before factoryImpl
      // returns.
      if (args[0] instanceof Date) this.startDate = args[0];
    }
    hourChanged(value: number, old: number | undefined): void {
      this.log.push(`hour ${old}->${value}`);
    }
    editableChanged(value: boolean): void {
      // The box part shows whether the local tree was already stamped when the observer ran.
      this.log.push(`editable ${value} box=${Boolean(this.$.box)}`);
    }
    dateChanged(value: Date | undefined): void {
      this.log.push(`date ${value?.getTime()}`);
    }
  }
  const tag = uniqueTag();
  // The class handed back is the registered subclass, whose constructor calls initialize; the
  // inner class is not itself registered and cannot be constructed with new.
  return { tag, Probe: defineElement(tag, Probe, windowName) };
}

describe('attributeNameOf', () => {
  it.each([
    ['startHour', 'start-hour'],
    ['trashButtonStyleDisplay', 'trash-button-style-display'],
    ['participant_id', 'participant_id'],
    ['step', 'step'],
  ])('%s is written %s', (name, attr) => expect(attributeNameOf(name)).toBe(attr));
});

describe('declared properties', () => {
  it('run observers for the defaults at creation, after the parts exist and before ready', () => {
    // Only startHour and editable have both a default and an observer, so they alone log between
    // created and ready, in table order. The old hour is undefined because no value was stored
    // before.
    const { Probe } = defineProbe();
    const el = new Probe();
    // Class fields are in place before the creation steps run, so `log` holds all of them.
    expect(el.log).toEqual([
      'created parts=0',
      'hour undefined->12',
      'editable true box=true',
      'ready box=true',
    ]);
  });

  it('observe every change synchronously, and no assignment of the same value', () => {
    const { Probe } = defineProbe();
    const el = new Probe();
    el.log = [];
    const day = new Date(2026, 11, 17);
    el.startHour = 13;
    el.startHour = 13;
    el.startDate = day;
    el.startDate = day;
    // Values are compared with Object.is, so a second Date object counts as a change even with an
    // equal time. That gives two equal date entries, while assigning the same object twice gives
    // one.
    el.startDate = new Date(day);
    expect(el.log).toEqual(['hour 12->13', `date ${day.getTime()}`, `date ${day.getTime()}`]);
  });

  it('give each element its own default list', () => {
    const { Probe } = defineProbe();
    const a = new Probe();
    const b = new Probe();
    // The push changes the list in place. With one array as the default instead of a function, b
    // would show the 1 as well.
    a.items.push(1);
    expect(b.items).toEqual([]);
  });

  it('keep a value set before the tag was defined, on parsed markup that upgrades later', () => {
    const tag = uniqueTag();
    container.innerHTML = `<${tag}></${tag}>`;
    const early = container.firstElementChild as HTMLElement & { startHour: number; log?: string[] };
    // The tag is still unknown here, so this makes a plain own property on an ordinary element. On
    // upgrade, initialize removes it and sets 7 again through the accessor once the defaults are
    // in, hence 12 and then 7.
    early.startHour = 7;
    class Late extends ElementBase {
      static override properties: PropertyDeclarations = {
        startHour: { type: Number, value: 12, reflectToAttribute: true, observer: 'changed' },
      };
      declare startHour: number;
      seen: number[] = [];
      changed(v: number): void {
        this.seen.push(v);
      }
    }
    const Defined = defineElement(tag, Late);
    const el = container.firstElementChild as InstanceType<typeof Defined>;
    expect(el).toBeInstanceOf(Late);
    expect(el.startHour).toBe(7);
    expect(el.seen).toEqual([12, 7]);
    // No wait is needed: the element is already in the document, so connectedCallback writes the
    // pending attribute while defineElement runs.
    expect(el.getAttribute('start-hour')).toBe('7');
  });
});

describe('attribute reflection', () => {
  it('mirrors properties in dashed attributes without echoing back into the observer', () => {
    const { Probe } = defineProbe();
    const el = new Probe();
    // Entering the document flushes the deferred reflection, so the assignments below write their
    // attributes at once.
    container.append(el);
    el.log = [];
    el.startHour = 20;
    el.startDate = new Date(Date.UTC(2026, 11, 17, 11));
    expect(el.getAttribute('start-hour')).toBe('20');
    expect(el.getAttribute('start-date')).toBe('2026-12-17T11:00:00.000Z');
    // The date is the telling case: reading its attribute back would make a new Date object, and
    // the observer would run a second time.
    expect(el.log).toEqual(['hour 12->20', `date ${Date.UTC(2026, 11, 17, 11)}`]);
    el.editable = false;
    expect(el.hasAttribute('editable')).toBe(false);
  });

  it.each([
    ['a present boolean reads true whatever its text', 'editable', 'false', 'editable', true],
    ['an empty boolean reads true', 'editable', '', 'editable', true],
    ['a number is read as a number', 'start-hour', '6.5', 'startHour', 6.5],
    ['a text property takes the attribute as it is', 'participant_id', 'P 7', 'participant_id', 'P 7'],
  ] as const)('%s', (_name, attr, text, prop, expected) => {
    const { Probe } = defineProbe();
    const el = new Probe();
    // The default is already true, so it is switched off first; otherwise the boolean rows would
    // pass even if the attribute were ignored.
    el.editable = false;
    el.setAttribute(attr, text);
    expect((el as unknown as Record<string, unknown>)[prop]).toBe(expected);
    // The attribute keeps the text that was written, it is not rewritten from the property.
    expect(el.getAttribute(attr)).toBe(text);
  });

  it('reads a removed boolean attribute as false and a date attribute as a date', () => {
    const { Probe } = defineProbe();
    const el = new Probe();
    // Connecting writes the default editable attribute. Without it there would be nothing to
    // remove, and no callback would run.
    container.append(el);
    el.removeAttribute('editable');
    expect(el.editable).toBe(false);
    el.setAttribute('start-date', '2026-12-17T11:00:00.000Z');
    expect(el.startDate?.getTime()).toBe(Date.UTC(2026, 11, 17, 11));
  });

  it('writes no attribute during construction, and the defaults once it is safe', async () => {
    const { tag } = defineProbe();
    const el = document.createElement(tag);
    expect(el.attributes.length).toBe(0);
    // initialize queued its flush as a microtask during createElement, ahead of this continuation,
    // so the defaults are written by the time the test resumes.
    await Promise.resolve();
    expect(el.getAttribute('start-hour')).toBe('12');
    expect(el.getAttribute('editable')).toBe('');
  });

  it('leaves an attribute written before the deferred reflection as it was written', async () => {
    const { tag } = defineProbe();
    const el = document.createElement(tag);
    // Writing the attribute drops the pending default for editable. Otherwise the flush would
    // replace the text "false" with the empty string that stands for true.
    el.setAttribute('editable', 'false');
    await Promise.resolve();
    expect(el.getAttribute('editable')).toBe('false');
  });
});

describe('construction', () => {
  it.each([
    ['createElement', (tag: string) => document.createElement(tag)],
    [
      'parsed markup',
      (tag: string) => {
        container.innerHTML = `<${tag} start-hour="18" editable="false"></${tag}>`;
        return container.firstElementChild as HTMLElement;
      },
    ],
  ])('%s makes a complete element without arguments', (_name, make) => {
    const { tag, Probe } = defineProbe();
    const el = make(tag) as InstanceType<typeof Probe>;
    expect(el).toBeInstanceOf(Probe);
    expect(el.$.label).toBeInstanceOf(HTMLSpanElement);
    expect(el.log).toContain('ready box=true');
    // Neither way passes constructor arguments, and initialize calls factoryImpl only when there
    // is at least one.
    expect(el.log.some((l) => l.startsWith('factoryImpl'))).toBe(false);
  });

  it('parsed attributes override the defaults', () => {
    const { tag, Probe } = defineProbe();
    container.innerHTML = `<${tag} start-hour="18" editable="false"></${tag}>`;
    const el = container.firstElementChild as InstanceType<typeof Probe>;
    expect(el.startHour).toBe(18);
    // Presence alone decides a boolean, so the text "false" reads as true. The hour shows the
    // override: the constructor sets 12, then the attribute callback sets 18.
    expect(el.editable).toBe(true);
  });

  it('passes the window constructor argument to factoryImpl after created and ready', () => {
    const { Probe } = defineProbe('ProbeWindowCtor');
    const Ctor = (window as unknown as Record<string, new (arg?: unknown) => InstanceType<typeof Probe>>)
      .ProbeWindowCtor;
    expect(Ctor).toBe(Probe);
    const day = new Date(2026, 0, 1);
    const el = new Ctor(day);
    // The last three entries are enough; the ones before them are created and the observers of the
    // two defaults.
    expect(el.log.slice(-3)).toEqual(['ready box=true', 'factoryImpl 1', `date ${day.getTime()}`]);
    expect(el.startDate).toBe(day);
  });

  it('calls attached on every entry into a document and detached on every exit', () => {
    const { Probe } = defineProbe();
    const el = new Probe();
    el.log = [];
    container.append(el);
    el.remove();
    // Coming back into the document runs attached again but not created or ready, which belong to
    // construction.
    container.append(el);
    expect(el.log).toEqual(['attached', 'detached', 'attached']);
  });

  it('keeps the first definition of a tag', () => {
    const { tag, Probe } = defineProbe();
    class Other extends ElementBase {}
    // The existing class is returned before Other is looked at; registering a tag twice with the
    // browser would throw.
    expect(defineElement(tag, Other)).toBe(Probe);
  });

  it('refuses an observer that names no method', () => {
    class Broken extends ElementBase {
      static override properties: PropertyDeclarations = { x: { type: Number, observer: 'missing' } };
    }
    // The check runs before the tag is registered, so the mistake shows at definition and not at
    // the first change of x.
    expect(() => defineElement(uniqueTag(), Broken)).toThrow(/observer missing of x/);
  });
});

describe('events and parts', () => {
  it('fires custom events that bubble only when asked', () => {
    const { Probe } = defineProbe();
    const el = new Probe();
    container.append(el);
    const heard: string[] = [];
    container.addEventListener('one', () => heard.push('one'));
    container.addEventListener('two', (e) => heard.push(`two ${(e as CustomEvent).detail}`));
    el.fire('one');
    el.fire('two', 42, { bubbles: true });
    // The event named one is dispatched on the element without bubbling, so a listener on its
    // parent does not hear it.
    expect(heard).toEqual(['two 42']);
  });

  it('keeps every element its own local tree', () => {
    const { Probe } = defineProbe();
    const a = new Probe();
    const b = new Probe();
    // The template is cloned for each element, and separate shadow roots let both copies use the
    // id box without a clash.
    expect(a.$.box).not.toBe(b.$.box);
    expect(a.shadowRoot?.contains(a.$.box)).toBe(true);
  });
});
