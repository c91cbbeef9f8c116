/*
 * Defines a small probe element in the page and makes it in four ways: by createElement, by its
 * class, by its global name with an argument, and by the HTML parser. All four are then measured
 * in the document and must behave alike.
 */
import { expect, test } from '@playwright/test';

// The element layer in a real browser: Chromium enforces the rule that an element made by
// createElement gains no attribute in its constructor, and only a real engine applies style rules.
test('elements made every way work, and style rules reach parts made in code', async ({ page }) => {
  await page.goto('/');
  const result = await page.evaluate(async () => {
    // The cast to string keeps TypeScript from looking for the module; the browser loads it from
    // the served root.
    const { defineElement, ElementBase, trustedHtml } = await import('/build/vendor.js' as string);
    class Probe extends ElementBase {
      static properties = {
        editable: { type: Boolean, value: true, reflectToAttribute: true, observer: 'seen' },
      };
      static template = trustedHtml('<div id="bar"></div>');
      static styles = '.slot { width: 37px; height: 5px; }';
      calls = 0;
      seen() {
        this.calls++;
      }
      factoryImpl(arg: unknown) {
        this.arg = arg;
      }
      arg: unknown;
      /**
       * The slot is made in code, not in the template, so its width shows whether the style rules
       * reach such parts.
       */
      ready() {
        const slot = document.createElement('div');
        slot.className = 'slot';
        this.$.bar.append(slot);
      }
    }
    const tag = 'x-layer-probe';
    const Ctor = defineElement(tag, Probe, 'LayerProbe');
    const host = document.createElement('div');
    document.body.append(host);
    const made = [
      document.createElement(tag),
      new Ctor(),
      new (window as unknown as Record<string, typeof Ctor>).LayerProbe('arg'),
    ];
    // Setting innerHTML replaces the host's children, so it has to come before the other three are
    // appended.
    host.innerHTML = `<${tag} editable="false"></${tag}>`;
    made.push(host.firstElementChild);
    for (const el of made.slice(0, 3)) host.append(el);
    return made.map((el) => ({
      editable: el.editable,
      attr: el.getAttribute('editable'),
      calls: el.calls,
      arg: el.arg ?? null,
      slotWidth: el.shadowRoot.querySelector('.slot').getBoundingClientRect().width,
    }));
  });
  // For a Boolean property the attribute's presence counts, not its text: editable="false" gives
  // true and the text stays. The observer has run once in each case, and only the third way passed
  // an argument.
  expect(result).toEqual([
    { editable: true, attr: '', calls: 1, arg: null, slotWidth: 37 },
    { editable: true, attr: '', calls: 1, arg: null, slotWidth: 37 },
    { editable: true, attr: '', calls: 1, arg: 'arg', slotWidth: 37 },
    { editable: true, attr: 'false', calls: 1, arg: null, slotWidth: 37 },
  ]);
});
