/*
 * Drives alerts, modals and toasts through a started app and checks the resulting DOM, the focus
 * and what the dismiss listeners receive. The helpers keywordAlert and open each start an app,
 * create one overlay from a controller taken out of the injector, attach recording listeners
 * before presenting it, and hand those recordings back to the test. Alerts and toasts close
 * synchronously, so their tests assert straight after the event. A modal first waits for its
 * navigation to settle, so tests that close one poll with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../markup/index';
import { NavController, ViewController } from './nav-controller';
import { AlertController, ModalController, ToastController } from './overlays';
import { NavParams, Page } from './page';
import { click, entry, startApp } from './testing';

class HomePage extends Page {
  static selector = 'page-overlay-home';
}

/**
 * The key is dispatched on the document, not on an overlay, so the overlay that reacts is picked
 * by the focus hold and not by the event's target.
 */
function pressEscape(): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}

describe('alerts', () => {
  // The second input has no name, so its value is keyed by its position and the Go handler reads
  // it as values[1]. Leaving backdropDismiss undefined keeps the default, because the alert
  // compares it with false exactly.
  async function keywordAlert(backdropDismiss?: boolean) {
    const app = await startApp(HomePage);
    // Both handlers return the result of push, which is the new array length and never false, so
    // the alert closes after either button.
    const chosen: string[] = [];
    const alert = app.injector.get(AlertController).create({
      title: 'Enter <keyword>',
      message: '',
      inputs: [{ name: 'password', type: 'password', placeholder: 'First Name' }, { value: 'preset' }],
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => chosen.push('cancel') },
        { text: 'Go', handler: (values) => chosen.push(`go:${values.password}:${values[1]}`) },
      ],
      backdropDismiss,
    });
    const dismissed: (string | undefined)[] = [];
    alert.onDidDismiss((_, role) => dismissed.push(role));
    await alert.present();
    return { app, alert, chosen, dismissed, open: () => alert.element.isConnected };
  }

  it('shows title and texts as text and masks a password input', async () => {
    const { alert } = await keywordAlert();
    expect(alert.element.querySelector('.alert-title')?.textContent).toBe('Enter <keyword>');
    // An empty message is falsy, so the template leaves the element out instead of rendering an
    // empty one.
    expect(alert.element.querySelector('.alert-message')).toBeNull();
    const [password, second] = alert.element.querySelectorAll<HTMLInputElement>('.alert-input');
    expect([password.type, password.name, password.placeholder]).toEqual([
      'password',
      'password',
      'First Name',
    ]);
    expect(second.value).toBe('preset');
  });

  it('hands the typed values to the button handler, then closes', async () => {
    const { alert, chosen, dismissed, open } = await keywordAlert();
    // The trailing space is deliberate input: values are passed on untrimmed, which gives
    // "go:Kavrel :preset" below.
    alert.element.querySelector<HTMLInputElement>('[name="password"]')!.value = 'Kavrel ';
    click(alert.element.querySelectorAll('.alert-button')[1]);
    expect(chosen).toEqual(['go:Kavrel :preset']);
    // The Go button has no role, so listeners are called once with an undefined role.
    expect(dismissed).toEqual([undefined]);
    expect(open()).toBe(false);
  });

  // Both routes end in the alert's outside(), which runs the cancel button's handler but reports
  // the role as "backdrop" in place of the button's own "cancel".
  it.each([
    ['a tap outside', (alert: HTMLElement) => click(alert.querySelector('.overlay-backdrop'))],
    ['Escape', () => pressEscape()],
  ])('answers %s as the cancel button, unless switched off', async (_, outside) => {
    const allowed = await keywordAlert();
    outside(allowed.alert.element);
    expect([allowed.chosen, allowed.dismissed, allowed.open()]).toEqual([['cancel'], ['backdrop'], false]);

    // With false, outside() returns before it looks for a cancel button, so the handler does not
    // run and the alert stays connected.
    const blocked = await keywordAlert(false);
    outside(blocked.alert.element);
    expect([blocked.chosen, blocked.open()]).toEqual([[], true]);
  });

  it('is named by its title, else by its message, and described by the message', async () => {
    const app = await startApp(HomePage);
    const alerts = app.injector.get(AlertController);
    const titled = alerts.create({ title: 'Confirm Delete', message: 'Delete record?', buttons: ['OK'] });
    const untitled = alerts.create({ message: 'Only a message', buttons: ['OK'] });
    const box = (alert: { element: HTMLElement }) => alert.element.querySelector('[role="alertdialog"]')!;
    // The aria attributes hold ids, which resolve through the document, so both alerts have to be
    // presented before their texts can be looked up. They are open together, and the layer's id
    // counter keeps their ids apart.
    const text = (id: string | null) => (id ? document.getElementById(id)?.textContent : undefined);
    await titled.present();
    await untitled.present();
    expect(text(box(titled).getAttribute('aria-labelledby'))).toBe('Confirm Delete');
    expect(text(box(titled).getAttribute('aria-describedby'))).toBe('Delete record?');
    expect(text(box(untitled).getAttribute('aria-labelledby'))).toBe('Only a message');
  });

  it('stays open when a handler answers false, and announces a message set then', async () => {
    const app = await startApp(HomePage);
    const alert = app.injector.get(AlertController).create({
      title: 'Enter keyword',
      buttons: [
        {
          text: 'Go',
          // The handler can refer to alert because it runs on the tap, after the constant is
          // assigned. As no message was given at creation, setMessage builds the element, gives it
          // the alert role and links it as the description; returning false then skips the
          // dismissal.
          handler: () => {
            alert.setMessage('Wrong keyword.');
            return false;
          },
        },
      ],
    });
    await alert.present();
    click(alert.element.querySelector('.alert-button'));
    expect(alert.element.isConnected).toBe(true);
    const message = alert.element.querySelector('.alert-message');
    expect([message?.textContent, message?.getAttribute('role')]).toEqual(['Wrong keyword.', 'alert']);
    expect(alert.element.querySelector('.alert')?.getAttribute('aria-describedby')).toBe(message?.id);
  });

  it('keeps running when a handler throws', async () => {
    const app = await startApp(HomePage);
    const alert = app.injector.get(AlertController).create({
      buttons: [
        {
          text: 'Fail',
          handler: () => {
            throw new Error('boom');
          },
        },
      ],
    });
    // Replaced before the tap so the expected error stays out of the test output. The alert
    // catches what the handler throws, logs it and carries on to the dismissal, so a failing
    // button still closes it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await alert.present();
    click(alert.element.querySelector('.alert-button'));
    expect(alert.element.isConnected).toBe(false);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('modal pages', () => {
  class FormModal extends Page {
    static selector = 'page-form-modal';
    /**
     * The order here has to match the constructor's parameters. The ViewController received is the
     * modal's own, so done() reaches Modal.dismiss through it.
     */
    static inject = [NavParams, ViewController, NavController];
    constructor(
      readonly params: NavParams,
      readonly view: ViewController,
      readonly nav: NavController,
    ) {
      super();
    }
    override template() {
      return html`<nav-bar><span class="nav-title">${this.params.get<string>('studyID') ?? ''}</span></nav-bar>
        <button class="done" data-tap="done">done</button>`;
    }
    canEnter() {
      // Only an exact true refuses; a modal opened without the parameter enters normally.
      return this.params.get('refuse') !== true;
    }
    done() {
      void this.view.dismiss({ studyID: this.params.get('studyID') });
    }
  }

  async function open(params: Record<string, unknown>) {
    const app = await startApp(HomePage, { pages: [entry('FormModal', FormModal)] });
    const modal = app.injector.get(ModalController).create('FormModal', params);
    const results: unknown[] = [];
    modal.onDidDismiss((data) => results.push(data));
    const shown = await modal.present();
    return { app, modal, results, shown };
  }

  it('opens by name with parameters and returns the data it closes with, to the page as well', async () => {
    const { modal, results, shown } = await open({ studyID: 'S7' });
    expect(shown).toBe(true);
    expect(modal.element.querySelector('.nav-title')?.textContent).toBe('S7');
    expect(modal.element.querySelector<HTMLElement>('.back-button')?.hidden).toBe(true);
    const toPage: unknown[] = [];
    modal.viewCtrl.onDidDismiss((data) => toPage.push(data));
    click(modal.element.querySelector('.done'));
    // The modal removes its element, then notifies the page's listeners, then its own. Once
    // results is filled, toPage and the disconnected element can be checked without more waiting.
    await vi.waitFor(() => expect(results).toEqual([{ studyID: 'S7' }]));
    expect(toPage).toEqual([{ studyID: 'S7' }]);
    expect(modal.element.isConnected).toBe(false);
  });

  it('is a modal dialog named by its page title', async () => {
    const { modal } = await open({ studyID: 'S7' });
    expect([modal.element.getAttribute('role'), modal.element.getAttribute('aria-modal')]).toEqual([
      'dialog',
      'true',
    ]);
    const label = modal.element.getAttribute('aria-labelledby');
    expect(label && document.getElementById(label)?.textContent).toBe('S7');
  });

  it('closes without data when the framework dismisses it', async () => {
    const { modal, results } = await open({ studyID: 'S7' });
    pressEscape();
    // One undefined entry means the listener was called once without data; an empty array would
    // mean it was never called.
    await vi.waitFor(() => expect(results).toEqual([undefined]));
    expect(modal.element.isConnected).toBe(false);
  });

  it('shows nothing when its enter guard refuses', async () => {
    const { app, modal, results, shown } = await open({ refuse: true });
    expect(shown).toBe(false);
    expect(modal.element.isConnected).toBe(false);
    // The modal joins the layer before its guard runs, so a refusal has to take it out again. That
    // path notifies no listener, hence the empty results.
    expect(app.overlays.count).toBe(0);
    expect(results).toEqual([]);
  });

  it('opens by class too, and only the top overlay hears Escape', async () => {
    const app = await startApp(HomePage);
    const modal = app.injector.get(ModalController).create(FormModal, { studyID: 'by class' });
    await modal.present();
    const alert = app.injector.get(AlertController).create({ title: 'over the modal', buttons: ['OK'] });
    await alert.present();
    pressEscape();
    expect(alert.element.isConnected).toBe(false);
    expect(modal.element.isConnected).toBe(true);
  });
});

describe('focus in overlays', () => {
  function pressTab(): void {
    // Sent from the focused element, as a real key press would be. A synthetic Tab does not move
    // the focus by itself, so any movement seen comes from the overlay's focus hold.
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, composed: true, cancelable: true }),
    );
  }

  it('an alert over a modal holds the focus; each close hands it back to where it was', async () => {
    const app = await startApp(HomePage);
    const opener = document.createElement('button');
    app.nav.host.append(opener);
    opener.focus();
    const modal = app.injector.get(ModalController).create(FocusModal);
    await modal.present();
    // The form's field takes the focus before the buttons.
    const first = modal.element.querySelector<HTMLElement>('.second');
    expect(document.activeElement).toBe(first);

    const alert = app.injector.get(AlertController).create({ title: 'Sure?', buttons: ['Cancel', 'OK'] });
    await alert.present();
    const [cancel, ok] = alert.element.querySelectorAll<HTMLElement>('.alert-button');
    expect(document.activeElement).toBe(cancel);
    // Two buttons make the wrap visible: Cancel to OK, then OK back to Cancel instead of on to the
    // modal beneath.
    pressTab();
    expect(document.activeElement).toBe(ok);
    pressTab();
    expect(document.activeElement).toBe(cancel);
    click(ok);
    expect(document.activeElement).toBe(first);

    pressEscape();
    // The layer releases the focus hold before it detaches the element, so the focus is already
    // back on the opener when this wait ends.
    await vi.waitFor(() => expect(modal.element.isConnected).toBe(false));
    expect(document.activeElement).toBe(opener);
  });
});

describe('focus after an overlay', () => {
  it('goes to the shown page when the overlay came while nothing had it', async () => {
    const app = await startApp(FocusModal);
    // With nothing focused when the alert opens, there is no control to return to. On closing, the
    // layer finds the focus on the body and uses its fallback, which prefers the page's title to
    // its button or field.
    (document.activeElement as HTMLElement | null)?.blur();
    const alert = app.injector.get(AlertController).create({ title: 'Personal or public?', buttons: ['OK'] });
    await alert.present();
    click(alert.element.querySelector('.alert-button'));
    expect(document.activeElement).toBe(app.nav.host.querySelector('.nav-title'));
  });
});

/**
 * The button precedes the input in the markup, so a test can tell a preference for fields from
 * plain document order. The class is declared below its first uses, which works because test
 * bodies run after the module has loaded.
 */
class FocusModal extends Page {
  static selector = 'page-focus-modal';
  override template() {
    return html`<nav-bar><span class="nav-title">Focus</span></nav-bar>
      <div class="page-content"><button class="first">first</button><input class="second"></div>`;
  }
}

describe('toasts', () => {
  beforeEach(() => {
    // Fake timers must be in place before present() is called, since that is where the toast
    // starts its timeout.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows its message at its position and closes itself after its duration', async () => {
    const app = await startApp(HomePage);
    const toast = app.injector
      .get(ToastController)
      .create({ message: '<i>Unable</i>', duration: 3000, position: 'top' });
    await toast.present();
    expect(toast.element.textContent).toBe('<i>Unable</i>');
    expect(toast.element.classList.contains('toast-top')).toBe(true);
    // At 2999 ms the toast is still up; one more millisecond reaches the 3000 ms duration, and the
    // timer callback removes it synchronously.
    vi.advanceTimersByTime(2999);
    expect(toast.element.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.element.isConnected).toBe(false);
  });
});
