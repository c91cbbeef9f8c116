/*
 * Drives holdFocus with real focus changes and synthetic key presses, then checks which control is
 * active. The page built before each test has a button outside, a dialog with a shadow tree in its
 * middle, and a second small dialog for stacked holds. Each test releases its holds before it
 * ends, so that none reaches into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHtml, trustedHtml } from '../markup/index';
import { deepActiveElement, holdFocus, tabbableElements } from './focus-trap';

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement('div');
  setHtml(
    root,
    trustedHtml(
      `<button id="outside">outside</button>
     <div id="dialog">
       <input id="first">
       <button id="hidden" hidden>hidden</button>
       <button id="disabled" disabled>disabled</button>
       <span id="skipped" tabindex="-1">skipped</span>
       <div id="host"></div>
       <button id="last">last</button>
     </div>
     <div id="second"><button id="only">only</button></div>`,
    ),
  );
  // Elements outside the document cannot take focus, so the tree goes in before the outside button
  // is focused. That button is where a release should lead back to.
  document.body.append(root);
  const shadow = byId('host').attachShadow({ mode: 'open' });
  setHtml(shadow, trustedHtml('<button id="inner">inner</button>'));
  byId('outside').focus();
});
afterEach(() => root.remove());

const byId = (id: string) => root.querySelector<HTMLElement>(`#${id}`) as HTMLElement;
/**
 * For a control inside a shadow tree, document.activeElement gives only the host, so the inner
 * button needs the deep lookup.
 */
const activeId = () => deepActiveElement(document)?.id;

function press(key: string, shiftKey = false): KeyboardEvent {
  // The event is composed so that it leaves the shadow tree when inner has the focus, and
  // cancelable so that defaultPrevented can report a handled key.
  const event = new KeyboardEvent('keydown', {
    key,
    shiftKey,
    bubbles: true,
    composed: true,
    cancelable: true,
  });
  (deepActiveElement(document) ?? document.body).dispatchEvent(event);
  return event;
}

describe('holdFocus', () => {
  it('lists the reachable controls in order, shadow content included', () => {
    expect(tabbableElements(byId('dialog')).map((element) => element.id)).toEqual(['first', 'inner', 'last']);
  });

  it('moves the focus in, cycles Tab and Shift+Tab inside, and returns it on release', () => {
    const release = holdFocus(byId('dialog'));
    expect(activeId()).toBe('first');
    const steps: [string, boolean, string][] = [
      ['Tab', false, 'inner'],
      ['Tab', false, 'last'],
      ['Tab', false, 'first'],
      ['Tab', true, 'last'],
      ['Tab', true, 'inner'],
    ];
    for (const [key, shift, expected] of steps) {
      expect(press(key, shift).defaultPrevented).toBe(true);
      expect(activeId()).toBe(expected);
    }
    release();
    expect(activeId()).toBe('outside');
    // A scripted key press has no browser default action, so focus moves only if a handler moves
    // it. Staying put shows the hold is over.
    press('Tab');
    expect(activeId()).toBe('outside');
  });

  it('starts on the control it is given, and brings back focus that wanders outside', () => {
    const release = holdFocus(byId('dialog'), { initialFocus: byId('last') });
    expect(activeId()).toBe('last');
    byId('outside').focus();
    // Focus comes back to the first control, not to the one given as initialFocus.
    expect(activeId()).toBe('first');
    release();
  });

  it('calls onEscape of the top hold only, and hands the focus back down the stack', () => {
    const lower = vi.fn();
    const upper = vi.fn();
    const releaseLower = holdFocus(byId('dialog'), { onEscape: lower });
    // Moving off the first control lets the later check tell restored focus from a fresh start at
    // first.
    byId('last').focus();
    const releaseUpper = holdFocus(byId('second'), { onEscape: upper });
    expect(activeId()).toBe('only');
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(activeId()).toBe('only');
    press('Escape');
    expect([lower.mock.calls.length, upper.mock.calls.length]).toEqual([0, 1]);
    releaseUpper();
    expect(activeId()).toBe('last');
    press('Escape');
    expect(lower).toHaveBeenCalledTimes(1);
    releaseLower();
    // A second release must change nothing.
    releaseLower();
    expect(activeId()).toBe('outside');
  });

  it('focuses the container itself when it has no control', () => {
    const empty = document.createElement('div');
    root.append(empty);
    const release = holdFocus(empty);
    // A plain div takes focus only with a tabindex, so the hold has to make it focusable.
    expect(document.activeElement).toBe(empty);
    press('Tab');
    expect(document.activeElement).toBe(empty);
    release();
    expect(activeId()).toBe('outside');
  });

  it('leaves Escape alone without onEscape', () => {
    const release = holdFocus(byId('dialog'));
    expect(press('Escape').defaultPrevented).toBe(false);
    release();
  });
});
