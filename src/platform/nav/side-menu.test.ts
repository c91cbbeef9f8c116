/*
 * Tests the side menu through scripted DOM events on a small layout: opening, closing, dragging,
 * keyboard use and control through a MenuController. layout builds the markup and a menu over it,
 * pointer and drag imitate a touch, and the tests then read the open state, inert flags, focus and
 * classes. One container is shared: layout attaches it and it is removed after each test, so a
 * test has to call layout before it touches a menu.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { html, setHtml } from '../markup/index';
import { MenuController } from './menu-controller';
import { SideMenu } from './side-menu';

const container = document.createElement('div');
afterEach(() => {
  container.remove();
});

/**
 * The markup holds no backdrop or opener, so the ones the tests query must have been added by
 * SideMenu.
 */
function layout(ctrl?: MenuController, id?: string) {
  document.body.append(container);
  setHtml(
    container,
    html`<div class="layout"><nav class="side-menu" aria-label="Menu"><button class="entry">Sign in</button></nav>
      <div class="side-menu-content"><button class="inside">inside</button></div></div>`,
  );
  const element = container.querySelector('.layout') as HTMLElement;
  const menu = new SideMenu(element, ctrl, { id });
  return { element, menu, backdrop: element.querySelector('.side-menu-backdrop') as HTMLElement };
}

function pointer(target: Element, type: string, x: number, y = 100): void {
  target.dispatchEvent(
    new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', bubbles: true }),
  );
}

/**
 * One touch in four equal moves: 4 to 200 passes 53, 102, 151 and 200. y is the drop per move, so
 * 30 ends 120 lower, at 220.
 */
function drag(target: Element, from: number, to: number, y = 0): void {
  pointer(target, 'pointerdown', from);
  for (let step = 1; step <= 4; step++)
    pointer(target, 'pointermove', from + ((to - from) * step) / 4, 100 + y * step);
  pointer(target, 'pointerup', to, 100 + y * 4);
}

describe('SideMenu', () => {
  it('opens into the menu with the content inert, and closes back to where the focus was', () => {
    const { element, menu } = layout();
    const inside = element.querySelector('.inside') as HTMLElement;
    // Gives close a place to return the focus to, which the last expectation checks.
    inside.focus();
    expect(menu.panel.inert).toBe(true);
    menu.open();
    expect([menu.isOpen, menu.panel.inert, menu.content.inert]).toEqual([true, false, true]);
    expect(element.classList.contains('side-menu-open')).toBe(true);
    expect(document.activeElement).toBe(menu.panel);
    menu.close();
    expect([menu.isOpen, menu.panel.inert, menu.content.inert]).toEqual([false, true, false]);
    expect(document.activeElement).toBe(inside);
  });

  it.each([
    ['a tap beside the menu', (_: HTMLElement, backdrop: HTMLElement) => backdrop.click()],
    [
      'Escape',
      () =>
        document.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
        ),
    ],
  ])('closes on %s', (_, act) => {
    const { element, menu, backdrop } = layout();
    menu.open();
    act(element, backdrop);
    expect(menu.isOpen).toBe(false);
  });

  it('leaves Escape to an alert above that took it first', () => {
    const { menu } = layout();
    menu.open();
    // A capture listener on the document runs ahead of the non-capture ones there, even those
    // added earlier, so they find the key already marked as handled.
    const taken = (event: Event) => event.preventDefault();
    document.addEventListener('keydown', taken, { capture: true });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    document.removeEventListener('keydown', taken, { capture: true });
    expect(menu.isOpen).toBe(true);
  });

  // The columns after the name are start x, end x, drop per move and the expected result. The
  // third row moves only 4 across; the last goes 36 across but 120 down.
  it.each([
    ['from the edge, sideways', 4, 200, 0, true],
    ['from the middle', 120, 300, 0, false],
    ['too short a way', 4, 8, 0, false],
    ['mostly downwards', 4, 40, 30, false],
  ])('a drag %s opens it: %s', (_, from, to, down, opens) => {
    const { element, menu } = layout();
    drag(element.querySelector('.inside') as Element, from, to, down);
    expect(menu.isOpen).toBe(opens);
  });

  it('a drag back closes it and the click that ends a drag reaches nothing', () => {
    const { element, menu } = layout();
    menu.open();
    const clicks: string[] = [];
    element.addEventListener('click', (event) => clicks.push((event.target as Element).className));
    drag(menu.panel, 250, 10);
    // Plays the click a browser may send once the pointer is released; the listener on the layout
    // must not hear it.
    (menu.panel.querySelector('.entry') as HTMLElement).click();
    expect(menu.isOpen).toBe(false);
    expect(clicks).toEqual([]);
  });

  it('holds Tab and Shift+Tab inside the open menu', () => {
    const { element, menu } = layout();
    // With one control the first and the last would be the same, and going round could not be
    // seen.
    menu.panel.insertAdjacentHTML('beforeend', '<button class="second">Signup</button>');
    menu.open();
    // A scripted Tab key does not move the focus by itself, so a change after tab() comes from the
    // menu's own key handling.
    const tab = (shiftKey = false) =>
      document.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
      );
    const focused = () => (document.activeElement as HTMLElement).className;
    tab();
    expect(focused()).toBe('entry'); // from the menu itself to its first control
    (menu.panel.querySelector('.second') as HTMLElement).focus();
    tab();
    expect(focused()).toBe('entry'); // round from the last
    tab(true);
    expect(focused()).toBe('second'); // and back round from the first
    expect(element.contains(document.activeElement)).toBe(true);
  });

  it('the keyboard opener opens it', () => {
    const { element, menu } = layout();
    const opener = element.querySelector('.side-menu-opener') as HTMLButtonElement;
    expect(opener.getAttribute('aria-controls')).toBe(menu.panel.id);
    opener.click();
    expect(menu.isOpen).toBe(true);
    expect(opener.getAttribute('aria-expanded')).toBe('true');
  });
});

describe('MenuController', () => {
  it('switches a menu off (closing it; nothing opens it) and on again, also before the menu exists', () => {
    const ctrl = new MenuController();
    // Called before there is a menu; the controller has to remember it and apply it to the one
    // made below.
    ctrl.enable(false);
    expect(ctrl.isEnabled()).toBe(false);
    const { element, menu } = layout(ctrl);
    expect(menu.enabled).toBe(false);
    expect(ctrl.open()).toBe(false);
    // The same drag opens an enabled menu in the test above, so here only the switch holds it
    // shut.
    drag(element.querySelector('.inside') as Element, 4, 200);
    expect(menu.isOpen).toBe(false);
    expect((element.querySelector('.side-menu-opener') as HTMLButtonElement).disabled).toBe(true);
    ctrl.enable(true);
    expect(ctrl.open()).toBe(true);
    ctrl.enable(false);
    expect(menu.isOpen).toBe(false);
  });

  it('finds menus by id and forgets those removed from the page', () => {
    const ctrl = new MenuController();
    const { menu } = layout(ctrl, 'left');
    // A menu that has an id is not handed out to a call without one.
    expect(ctrl.get()).toBeUndefined();
    expect(ctrl.get('left')).toBe(menu);
    expect(ctrl.toggle('left')).toBe(true);
    expect(ctrl.close('left')).toBe(true);
    // Detaches the menu without telling the controller, which has to notice by itself. The removal
    // in afterEach then has nothing left to do.
    container.remove();
    expect(ctrl.get('left')).toBeUndefined();
    expect(ctrl.isOpen('left')).toBe(false);
  });
});
