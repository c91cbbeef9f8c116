/*
 * Drives the new-item form through its rendered page: when Done is enabled, where the picture
 * comes from, how the bar buttons look and what the page is dismissed with. `create` starts the
 * app with the form as its root page, not inside a modal, and returns the elements the tests work
 * on. The fake camera passed to it decides which way getPicture goes: no camera, a picture or an
 * error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../platform/device';
import { click } from '../../platform/nav/testing';
import { startGeneralApp, type } from '../general-test-kit';
import { settle } from '../record-data/test-fixtures';
import type { ItemCreatePage } from './item-create';

// Restoring mocks does not bring back stubbed globals, so the replaced alert needs the second
// call.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function create(camera = new FakeCamera('', false), style: 'core' | 'ios' | 'android' = 'core') {
  const started = await startGeneralApp('ItemCreatePage', { camera, style });
  const page = started.app.nav.getActive() as ItemCreatePage;
  // Looked up once and used across changes: the page switches this button's disabled state in
  // place and does not redraw it.
  const done = page.element.querySelector<HTMLButtonElement>('.done-button')!;
  return {
    ...started,
    page,
    done,
    name: page.element.querySelector<HTMLInputElement>('[data-form-control="name"]'),
  };
}

describe('the new-item page', () => {
  it('enables Done by one character of name and disables it again when the name is cleared', async () => {
    const { page, done, name } = await create();
    expect([done.disabled, page.isReadyToSave]).toEqual([true, false]);
    type(name, 'Z');
    expect([done.disabled, page.isReadyToSave]).toEqual([false, true]);
    type(name, '');
    expect(done.disabled).toBe(true);
  });

  it('a camera picture becomes a jpg data URL in the circle, asked at 96 x 96', async () => {
    const camera = new FakeCamera('QUJD');
    const { page } = await create(camera);
    await page.getPicture();
    expect(camera.calls).toEqual([{ destinationType: 'data-url', targetWidth: 96, targetHeight: 96 }]);
    // The camera delivers bare base64 text; the page adds the data URL prefix.
    expect(page.form.value.profilePic).toBe('data:image/jpg;base64,QUJD');
    // getAttribute returns the style text as it was written, so quotes and spacing have to match
    // exactly.
    expect(page.element.querySelector('.profile-image')?.getAttribute('style')).toBe(
      'background-image: url("data:image/jpg;base64,QUJD")',
    );
  });

  it('a failing camera says "Unable to take photo" and leaves the picture as it was', async () => {
    const alert = vi.fn();
    // Stubbed as a global because the page calls globalThis.alert and takes no alert service.
    vi.stubGlobal('alert', alert);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page } = await create(new FakeCamera(new Error('cancelled')));
    await page.getPicture();
    expect(alert).toHaveBeenCalledWith('Unable to take photo');
    expect(page.form.value.profilePic).toBe('');
    expect(page.element.querySelector('.profile-image-placeholder')).not.toBeNull();
  });

  it('without a camera opens the file chooser', async () => {
    const { page } = await create();
    const chooser = vi.fn();
    // The click on the hidden input is what opens the chooser, so counting that click is enough.
    page.fileInput?.addEventListener('click', chooser);
    click(page.element.querySelector('.profile-image-wrapper'));
    // getPicture awaits the camera's availability first, so the input is clicked only after the
    // tap has returned.
    await settle();
    expect(chooser).toHaveBeenCalledTimes(1);
    expect(page.fileInput?.name).toBe('files[]');
  });

  it.each([
    ['ios', 'Cancel', 'Done'],
    ['android', '\u2715', '\u2713'],
    ['core', '\u2715', '\u2713'],
  ] as const)('on the %s style the bar buttons show %s and %s', async (style, cancel, doneText) => {
    const { page } = await create(new FakeCamera('', false), style);
    expect(page.element.querySelector('.cancel-button')?.textContent).toBe(cancel);
    expect(page.element.querySelector('.done-button')?.textContent).toBe(doneText);
  });

  it('Done without a valid form does nothing; submitting from a field does what Done does', async () => {
    const { page, name } = await create();
    const dismiss = vi.spyOn(page.viewCtrl, 'dismiss');
    // The name is still empty, so the required check fails and done returns before dismissing.
    page.done();
    expect(dismiss).not.toHaveBeenCalled();
    type(name, ' Kai ');
    page.element
      .querySelector('form')
      ?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // The name goes out as typed, blanks included.
    expect(dismiss).toHaveBeenCalledWith({ profilePic: '', name: ' Kai ', about: '' });
  });
});
