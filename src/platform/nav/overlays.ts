import { holdFocus } from '../element/focus-trap';
import { html, setHtml } from '../markup/index';
import { type DismissListener, type NavController, ViewController } from './nav-controller';
import type { PageRef } from './page';

interface OverlayEntry {
  readonly element: HTMLElement;
  /** Ends the overlay's hold on the focus. */
  release?: () => void;
}

/**
 * The layer above the pages: open modals and alerts in stacking order. Each shown one holds the focus
 * (Tab stays inside, Escape reaches it); only the top one hears the keys.
 */
export class OverlayLayer {
  readonly element: HTMLElement;
  /**
   * Where the focus goes when a closing overlay has nowhere to give it back to (it came up while
   * nothing had the focus, or that control is gone): the shown page's title or first control.
   */
  focusFallback?: () => HTMLElement | undefined;
  private readonly open: OverlayEntry[] = [];

  constructor(readonly document: Document) {
    this.element = document.createElement('div');
    this.element.className = 'overlay-layer';
    document.body.append(this.element);
  }

  destroy(): void {
    for (const entry of this.open) entry.release?.();
    this.element.remove();
    this.open.length = 0;
  }

  /** Holds the focus inside an added overlay once it is shown; Escape calls `onEscape`. */
  holdFocus(element: HTMLElement, onEscape: () => void): void {
    const entry = this.open.find((open) => open.element === element);
    if (!entry || entry.release) return;
    entry.release = holdFocus(element, { onEscape });
  }

  add(entry: OverlayEntry): void {
    this.open.push(entry);
    this.element.append(entry.element);
  }

  remove(element: HTMLElement): void {
    const index = this.open.findIndex((entry) => entry.element === element);
    if (index >= 0) this.open.splice(index, 1)[0].release?.();
    element.remove();
    const active = this.document.activeElement;
    if (active === null || active === this.document.body)
      this.focusFallback?.()?.focus({ preventScroll: true });
  }

  /** A fresh id for the parts that name an overlay. */
  nextId(prefix: string): string {
    overlayIds += 1;
    return `${prefix}-${overlayIds}`;
  }

  get count(): number {
    return this.open.length;
  }
}

let overlayIds = 0;

/** Base of the dismissible overlays: one dismissal, delivered to every listener. */
abstract class Overlay {
  protected readonly listeners: DismissListener[] = [];
  protected state: 'new' | 'open' | 'closed' = 'new';

  onDidDismiss(listener: DismissListener): void {
    this.listeners.push(listener);
  }

  protected notify(data: unknown, role: string | undefined): void {
    for (const listener of this.listeners) {
      try {
        listener(data, role);
      } catch (error) {
        console.error('dismiss handler failed:', error);
      }
    }
  }
}

export interface AlertInput {
  /** Key of the input's value in the record that button handlers receive. */
  name?: string;
  /** "password" masks the typed characters. */
  type?: 'text' | 'password' | 'email' | 'number' | 'tel' | 'url';
  placeholder?: string;
  value?: string;
  id?: string;
}

export type AlertValues = Record<string, string>;

export interface AlertButton {
  text: string;
  /** "cancel" also answers a tap outside the alert and the Escape key. */
  role?: 'cancel' | string;
  /** Runs with the inputs' values; the alert closes after it unless it returns false. */
  handler?: (values: AlertValues) => unknown;
}

export interface AlertOptions {
  title?: string;
  subTitle?: string;
  message?: string;
  inputs?: readonly AlertInput[];
  buttons?: readonly (AlertButton | string)[];
  /** False: a tap outside (and Escape) leaves the alert open. Default true. */
  backdropDismiss?: boolean;
}

/** An alert dialog. Every text in it is shown as text. */
export class Alert extends Overlay {
  readonly element: HTMLElement;
  private readonly buttons: AlertButton[];
  private readonly id: string;

  constructor(
    private readonly layer: OverlayLayer,
    readonly options: AlertOptions,
  ) {
    super();
    this.buttons = (options.buttons ?? []).map((button) =>
      typeof button === 'string' ? { text: button } : button,
    );
    this.element = layer.document.createElement('div');
    this.element.className = 'overlay alert-overlay';
    const inputs = options.inputs ?? [];
    // The title names the dialog (the sub-title or message when there is none); the message describes it.
    const id = layer.nextId('alert');
    const named = options.title ? 'title' : options.subTitle ? 'sub-title' : options.message ? 'message' : '';
    setHtml(
      this.element,
      html`<div class="overlay-backdrop"></div>
        <div class="alert" role="alertdialog" aria-modal="true" aria-labelledby="${named ? `${id}-${named}` : ''}">
          ${options.title ? html`<h2 class="alert-title" id="${`${id}-title`}">${options.title}</h2>` : ''}
          ${options.subTitle ? html`<h3 class="alert-sub-title" id="${`${id}-sub-title`}">${options.subTitle}</h3>` : ''}
          ${options.message ? html`<div class="alert-message" id="${`${id}-message`}">${options.message}</div>` : ''}
          ${
            inputs.length > 0
              ? html`<div class="alert-inputs">${inputs.map(
                  (input, index) =>
                    html`<input class="alert-input" data-index="${index}" type="${input.type ?? 'text'}"
                      name="${input.name ?? ''}" placeholder="${input.placeholder ?? ''}" id="${input.id ?? ''}" />`,
                )}</div>`
              : ''
          }
          <div class="alert-buttons">${this.buttons.map(
            (button, index) =>
              html`<button type="button" class="alert-button${button.role === 'cancel' ? ' alert-button-cancel' : ''}"
                data-index="${index}">${button.text}</button>`,
          )}</div>
        </div>`,
    );
    this.id = id;
    const box = this.element.querySelector('.alert');
    if (options.message) box?.setAttribute('aria-describedby', `${id}-message`);
    if (!named) {
      box?.removeAttribute('aria-labelledby');
      box?.setAttribute('aria-label', 'Alert');
    }
    for (const input of this.element.querySelectorAll<HTMLInputElement>('.alert-input')) {
      const value = inputs[Number(input.dataset.index)].value;
      if (value !== undefined) input.value = value;
      if (!input.id) input.removeAttribute('id');
    }
    this.element.addEventListener('click', (event) => this.onClick(event));
    this.element.addEventListener('keydown', (event) => {
      // Enter in an input answers with the last button, the one a user would tap to confirm.
      if (event.key === 'Enter' && (event.target as Element).classList?.contains('alert-input')) {
        event.preventDefault();
        const last = this.buttons[this.buttons.length - 1];
        if (last) this.choose(last);
      }
    });
  }

  present(): Promise<void> {
    if (this.state !== 'new') return Promise.resolve();
    this.state = 'open';
    this.layer.add({ element: this.element });
    this.layer.holdFocus(this.element, () => this.outside());
    return Promise.resolve();
  }

  /** Closes the alert without running a handler. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.state !== 'open') return Promise.resolve(false);
    this.state = 'closed';
    this.layer.remove(this.element);
    this.notify(data, role);
    return Promise.resolve(true);
  }

  /** Shows a new message in the open alert (a wrong answer, say), announced as it appears. */
  setMessage(text: string): void {
    let message = this.element.querySelector<HTMLElement>('.alert-message');
    if (!message) {
      message = this.layer.document.createElement('div');
      message.className = 'alert-message';
      message.id = `${this.id}-message`;
      message.setAttribute('role', 'alert');
      const after =
        this.element.querySelector('.alert-sub-title') ?? this.element.querySelector('.alert-title');
      if (after) after.after(message);
      else this.element.querySelector('.alert')?.prepend(message);
      this.element.querySelector('.alert')?.setAttribute('aria-describedby', message.id);
    }
    message.textContent = text;
  }

  /** The values of the inputs, by name (by position for an input without one). */
  values(): AlertValues {
    const values: AlertValues = {};
    for (const input of this.element.querySelectorAll<HTMLInputElement>('.alert-input')) {
      values[input.name || (input.dataset.index ?? '')] = input.value;
    }
    return values;
  }

  private onClick(event: Event): void {
    const target = event.target as Element;
    if (target.classList.contains('overlay-backdrop')) {
      this.outside();
      return;
    }
    const button = target.closest<HTMLElement>('.alert-button');
    if (button) this.choose(this.buttons[Number(button.dataset.index)]);
  }

  private outside(): void {
    if (this.options.backdropDismiss === false) return;
    const cancel = this.buttons.find((button) => button.role === 'cancel');
    if (cancel) this.choose(cancel, 'backdrop');
    else void this.dismiss(undefined, 'backdrop');
  }

  private choose(button: AlertButton, role = button.role): void {
    if (this.state !== 'open') return;
    const values = this.values();
    try {
      if (button.handler?.(values) === false) return;
    } catch (error) {
      console.error('alert button handler failed:', error);
    }
    void this.dismiss(values, role);
  }
}

export class AlertController {
  constructor(private readonly layer: OverlayLayer) {}
  create(options: AlertOptions): Alert {
    return new Alert(this.layer, options);
  }
}

export interface ModalOptions {
  /** False: the framework (Escape) does not close the modal. Default true. */
  backdropDismiss?: boolean;
}

/** A page shown over everything, in a navigation stack of its own, until it is dismissed. */
export class Modal extends Overlay {
  readonly element: HTMLElement;
  readonly viewCtrl: ViewController;
  private nav?: NavController;

  constructor(
    private readonly layer: OverlayLayer,
    private readonly createNav: (host: HTMLElement) => NavController,
    readonly page: PageRef,
    readonly params: Record<string, unknown>,
    readonly options: ModalOptions,
  ) {
    super();
    this.element = layer.document.createElement('div');
    this.element.className = 'overlay modal-overlay';
    this.element.setAttribute('role', 'dialog');
    this.element.setAttribute('aria-modal', 'true');
    this.element.hidden = true;
    this.viewCtrl = new ViewController((data, role) => this.dismiss(data, role));
  }

  /** Loads the page and runs its enter guard; yields false (and shows nothing) when it refuses. */
  async present(): Promise<boolean> {
    if (this.state !== 'new') return false;
    this.state = 'open';
    const host = this.layer.document.createElement('div');
    host.className = 'modal-wrapper';
    this.element.append(host);
    this.layer.add({ element: this.element });
    this.nav = this.createNav(host);
    let shown = false;
    try {
      shown = await this.nav.setRootWith(this.page, this.params, this.viewCtrl);
    } finally {
      if (!shown) {
        this.state = 'closed';
        this.layer.remove(this.element);
      }
    }
    if (this.state === 'open') {
      this.nameByTitle();
      this.element.hidden = false;
      this.layer.holdFocus(this.element, () => {
        if (this.options.backdropDismiss !== false) void this.dismiss(undefined, 'backdrop');
      });
    }
    return shown;
  }

  /** The page's title names the dialog; a page without one leaves it named "Dialog". */
  private nameByTitle(): void {
    const title = this.element.querySelector<HTMLElement>('.nav-title');
    if (title?.textContent?.trim()) {
      title.id ||= this.layer.nextId('modal-title');
      this.element.setAttribute('aria-labelledby', title.id);
    } else {
      this.element.setAttribute('aria-label', 'Dialog');
    }
  }

  /** Closes the modal; the listeners get the data (none when the framework closed it). */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.state !== 'open') return false;
    this.state = 'closed';
    await this.nav?.settled();
    this.nav?.destroy();
    this.layer.remove(this.element);
    this.viewCtrl.notifyDismissed(data, role);
    this.notify(data, role);
    return true;
  }
}

export class ModalController {
  constructor(
    private readonly layer: OverlayLayer,
    private readonly createNav: (host: HTMLElement) => NavController,
  ) {}

  create(page: PageRef, params: Record<string, unknown> = {}, options: ModalOptions = {}): Modal {
    return new Modal(this.layer, this.createNav, page, params, options);
  }
}

export interface ToastOptions {
  message: string;
  /** Milliseconds until it closes itself; without one it stays until dismissed. */
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
}

/** A short message over the page that does not block it. */
export class Toast extends Overlay {
  readonly element: HTMLElement;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly layer: OverlayLayer,
    readonly options: ToastOptions,
  ) {
    super();
    this.element = layer.document.createElement('div');
    this.element.className = `toast toast-${options.position ?? 'bottom'}`;
    this.element.setAttribute('role', 'status');
    this.element.textContent = options.message ?? '';
  }

  present(): Promise<void> {
    if (this.state !== 'new') return Promise.resolve();
    this.state = 'open';
    this.layer.element.append(this.element);
    if (this.options.duration !== undefined) {
      this.timer = setTimeout(() => void this.dismiss(undefined, 'timeout'), this.options.duration);
    }
    return Promise.resolve();
  }

  dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.state !== 'open') return Promise.resolve(false);
    this.state = 'closed';
    clearTimeout(this.timer);
    this.element.remove();
    this.notify(data, role);
    return Promise.resolve(true);
  }
}

export class ToastController {
  constructor(private readonly layer: OverlayLayer) {}
  create(options: ToastOptions): Toast {
    return new Toast(this.layer, options);
  }
}
