/*
 * Starts the app on the tutorial page through the general test kit and checks the page from its
 * fields and its rendered DOM. The helper below waits for the dictionary slides, so each test
 * begins with the full deck of four. The tests then cover slide content and order, text direction,
 * the Skip button, and the two ways out to the welcome page.
 */
import { describe, expect, it } from 'vitest';
import { click, shownPage } from '../../platform/nav/testing';
import { MenuController } from '../../platform/nav/widgets';
import { startGeneralApp } from '../general-test-kit';
import { settle } from '../record-data/test-fixtures';
import type { TutorialPage } from './tutorial';

async function tutorial(dir: 'ltr' | 'rtl' = 'ltr') {
  const started = await startGeneralApp('TutorialPage', { dir });
  const page = started.app.nav.getActive() as TutorialPage;
  // The slide texts arrive asynchronously; without this wait, slides could still be undefined and
  // the deck could hold just its fixed slide.
  await page.slidesReady;
  await settle();
  return { ...started, page, menu: started.app.injector.get(MenuController) };
}

describe('the tutorial', () => {
  it('builds three slides from the dictionary before the fixed fourth, bold words as markup', async () => {
    const { page } = await tutorial();
    // The field holds the three dictionary slides; the fourth is written in the template and shows
    // up in the DOM query below.
    expect(page.slides?.map((slide) => slide.image)).toEqual([
      'assets/img/ica-slidebox-img-1.png',
      'assets/img/ica-slidebox-img-2.png',
      'assets/img/ica-slidebox-img-3.png',
    ]);
    const titles = [...page.element.querySelectorAll('slide-item .slide-title')].map((h) => h.textContent);
    expect(titles).toEqual([
      'Welcome to the Page Starter Kit',
      'How to use the Page Starter Kit',
      'Getting Started',
      'Ready to Play?',
    ]);
    expect(page.element.querySelector('slide-item p b')?.textContent).toBe('Page Starter Kit');
    expect(page.element.querySelector('slide-deck')?.getAttribute('dir')).toBe('ltr');
  });

  it('takes the text direction from the platform', async () => {
    const { page } = await tutorial('rtl');
    expect(page.dir).toBe('rtl');
    expect(page.element.querySelector('slide-deck')?.getAttribute('dir')).toBe('rtl');
  });

  it('hides Skip at the last slide and shows it again on the way back', async () => {
    const { page } = await tutorial();
    const deck = page.element.querySelector('slide-deck')!;
    const skip = page.element.querySelector<HTMLButtonElement>('.skip-button')!;
    expect(skip.hidden).toBe(false);
    // Slides count from 0, so 3 is the last of four and slidePrev then lands on 2, where Skip
    // returns.
    deck.slideTo(3);
    expect([page.showSkip, skip.hidden]).toEqual([false, true]);
    deck.slidePrev();
    expect([page.showSkip, skip.hidden]).toEqual([true, false]);
  });

  it.each([
    ['Skip', '.skip-button'],
    ['Continue', '.continue-button'],
  ])(
    '%s makes the welcome page the only page; the side menu is off meanwhile and on again',
    async (_, selector) => {
      const { app, page, menu } = await tutorial();
      expect(menu.isEnabled()).toBe(false);
      click(page.element.querySelector(selector));
      // Leaving turns the menu back on, so the navigation has to finish before the stack and menu
      // are checked.
      await app.nav.settled();
      expect(app.nav.length()).toBe(1);
      expect(shownPage(app)?.localName).toBe('page-welcome');
      expect(menu.isEnabled()).toBe(true);
    },
  );
});
