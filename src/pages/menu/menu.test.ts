/*
 * Runs the menu page inside a started account app and checks the DOM together with the lengths of
 * two stacks, the app's own and the page's inner one. openMenu opens the app at the menu's hash,
 * waits for the inner root and returns a reader for the active inner element. Tests that change
 * the inner page await page.nav.settled() again before reading, because the page starts setRoot
 * without awaiting it.
 */
import { expect, it } from 'vitest';
import { sampleAccount } from '../../app/settings';
import { click } from '../../platform/nav/testing';
import { MenuController } from '../../platform/nav/widgets';
import { flush } from '../../providers/fake-rest';
import { startAccountApp } from '../account-test-kit';
import type { MenuPage } from './menu';

async function openMenu() {
  const started = await startAccountApp('HomePage', { hash: '#/menu' });
  const page = started.app.nav.getActive() as MenuPage;
  await page.nav?.settled();
  // Looked up on every call, because setRoot swaps the active inner page and a stored element
  // would still be the content page.
  const inner = () => page.nav?.getActive()?.element as HTMLElement;
  return { ...started, page, inner };
}

it('opens by its link segment and first shows the content page with its one paragraph', async () => {
  const { page, inner } = await openMenu();
  expect(page.element.localName).toBe('page-menu');
  expect(inner().localName).toBe('page-content');
  expect(inner().querySelector('.nav-title')?.textContent).toBe('Content');
  expect([...inner().querySelectorAll('p')].map((p) => p.textContent)).toEqual([
    'This is a perfect starting point for a page with primarily text content. The body is padded nicely and ready for prose.',
  ]);
  expect(inner().querySelector<HTMLElement>('.back-button')?.hidden).toBe(true);
});

it('lists "Sign in" and "Signup" in a navigation menu that nothing shows at first', async () => {
  const { page } = await openMenu();
  const menu = page.element.querySelector('nav.side-menu') as HTMLElement;
  expect([...menu.querySelectorAll('button.menu-item')].map((b) => b.textContent)).toEqual([
    'Sign in',
    'Signup',
  ]);
  expect(page.menu?.isOpen).toBe(false);
  expect(menu.inert).toBe(true);
});

it('"Signup" closes the menu and makes the prefilled sign-up page the inner root', async () => {
  const { app, page, inner } = await openMenu();
  app.injector.get(MenuController).open();
  expect(page.menu?.isOpen).toBe(true);
  // Index 1 reaches choose as the string "1", becomes a number and picks pages[1], the SignupPage
  // entry.
  click(page.element.querySelector('.menu-item[data-index="1"]'));
  expect(page.menu?.isOpen).toBe(false);
  await page.nav?.settled();
  // One page means the content page was replaced; a push would have left two.
  expect(page.nav?.length()).toBe(1);
  expect(inner().localName).toBe('page-signup');
  const field = (name: string) => inner().querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value;
  expect([field('name'), field('email'), field('password')]).toEqual([
    sampleAccount.name,
    sampleAccount.email,
    sampleAccount.password,
  ]);
  expect(app.nav.length()).toBe(1);
});

it('after "Sign in" and a reply, the tabs page opens inside the inner stack', async () => {
  const { app, page, inner } = await openMenu();
  page.openPage(page.pages[0]);
  await page.nav?.settled();
  (inner().querySelector('button[type="submit"]') as HTMLButtonElement).click();
  await flush();
  // The reply has to arrive first, since it triggers the push that this wait then lets finish.
  await page.nav?.settled();
  expect(page.nav?.getPages().map((p) => p.element.localName)).toEqual(['page-login', 'page-tabs']);
  expect(app.nav.length()).toBe(1);
});
