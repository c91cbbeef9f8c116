/*
 * Starts the app on the settings page with an in-memory store and compares both ends of each
 * change: the form controls on the page and the record kept under `_settings`. The helper
 * `settings` waits for `entered`, so a test begins once the load has succeeded or failed. After
 * that `field` finds the controls, and `type` or a dispatched event drives them.
 */
import { describe, expect, it, vi } from 'vitest';
import { click } from '../../platform/nav/testing';
import { MemoryKeyValueStore } from '../../platform/storage';
import { startGeneralApp, type } from '../general-test-kit';
import { settle } from '../record-data/test-fixtures';
import type { SettingsPage } from './settings';

const DEFAULTS = { option1: true, option2: 'Quillan J. Framework', option3: '3', option4: 'Hello' };

async function settings(store = new MemoryKeyValueStore()) {
  const started = await startGeneralApp('SettingsPage', { store });
  const page = started.app.nav.getActive() as SettingsPage;
  await page.entered;
  return { ...started, page };
}

/**
 * The non-null assertion lets a missing control fail at its first use. A test that a control is
 * absent therefore queries the element directly.
 */
function field<E extends Element = HTMLInputElement>(page: SettingsPage, name: string): E {
  return page.element.querySelector<E>(`[data-form-control="${name}"]`)!;
}

describe('the settings page', () => {
  it('binds the defaults on a first start and stores them', async () => {
    const { page, store } = await settings();
    expect(page.element.querySelector('.nav-title')?.textContent).toBe('Settings');
    expect(field(page, 'option1').checked).toBe(true);
    expect(field(page, 'option2').value).toBe('Quillan J. Framework');
    expect(field<HTMLSelectElement>(page, 'option3').value).toBe('3');
    expect(store.values.get('_settings')).toEqual(DEFAULTS);
  });

  it('writes the whole record at every change, ending with the full typed text', async () => {
    const { page, store } = await settings();
    // The edits follow each other without a wait, so their saves may overlap; the stored text must
    // still be the last one, 'Qui'.
    for (const text of ['Q', 'Qu', 'Qui']) type(field(page, 'option2'), text);
    const toggle = field(page, 'option1');
    toggle.checked = false;
    // Setting `checked` from code fires no event, so the change has to be dispatched by hand.
    toggle.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(store.values.get('_settings')).toEqual({ ...DEFAULTS, option1: false, option2: 'Qui' });
  });

  it('the profile page writes option 4 and the main page reads the record again on the way back', async () => {
    // The stored record has no `option4`, so the 'Hello' that the profile page shows has to come
    // from the defaults.
    const { app, page, store } = await settings(
      new MemoryKeyValueStore({ _settings: { option1: false, option2: 'Mine', option3: '1' } }),
    );
    click(page.element.querySelector('.settings-link'));
    await app.nav.settled();
    const profile = app.nav.getActive() as SettingsPage;
    await profile.entered;
    expect([profile.page, profile.element.querySelector('.nav-title')?.textContent]).toEqual([
      'profile',
      'Edit Profile',
    ]);
    expect(field(profile, 'option4').value).toBe('Hello');
    expect(profile.element.querySelector('[data-form-control="option1"]')).toBeNull();
    type(field(profile, 'option4'), 'Bye');
    await app.nav.pop();
    // Coming back runs `beforeEnter` again, which puts a new promise into `entered`. Reading the
    // property after the pop waits for the second load, not the first.
    await page.entered;
    expect(store.values.get('_settings')).toEqual({
      option1: false,
      option2: 'Mine',
      option3: '1',
      option4: 'Bye',
    });
    expect(page.page).toBe('main');
    expect(field(page, 'option2').value).toBe('Mine');
    expect(field<HTMLSelectElement>(page, 'option3').value).toBe('1');
  });

  it('shows no form when the store fails', async () => {
    // The page reports a failed load through `console.error`; the mock keeps that expected message
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new MemoryKeyValueStore();
    store.failure = new Error('locked');
    const { page } = await settings(store);
    expect(page.settingsReady).toBe(false);
    expect(page.element.querySelector('form')).toBeNull();
    vi.restoreAllMocks();
  });
});
