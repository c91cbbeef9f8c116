/**
 * `ui-dialog`: a dialog box over the page, modal or not.
 *
 * ```html
 * <ui-dialog id="ask" modal with-backdrop>
 *   <h2>Are you sure?</h2>
 *   <p>…</p>
 *   <div class="buttons">
 *     <button type="button" data-dialog-dismiss>Cancel</button>
 *     <button type="button" data-dialog-confirm autofocus>Accept</button>
 *   </div>
 * </ui-dialog>
 * ```
 *
 * - The element itself is the box: styles given to it (`width`, `margin`, `max-height`) shape the box.
 *   It is fixed to the window, centred horizontally by its margins and vertically by {@link UiDialog.fit}.
 * - `opened` is the one source of truth; {@link UiDialog.open}, {@link UiDialog.close} and
 *   {@link UiDialog.toggle} set it. Every change fires `dialog-opened` or `dialog-closed`; both bubble
 *   and cross shadow roots, so the elements around a dialog hear them.
 * - Open dialogs form one stack in opening order. Only the top one hears Escape and outside taps.
 *   A modal takes part in the focus holds of `holdFocus` (element layer), so an alert opened over it
 *   hears Escape first.
 * - Escape closes the top dialog (reason "escape") unless `noCancelOnEscKey`.
 * - A tap outside a non-modal dialog closes it (reason "outside") unless `noCancelOnOutsideClick`. A
 *   modal dialog puts a blocking layer behind itself, so a tap outside does nothing, and it holds the
 *   focus: Tab and Shift+Tab cycle through its own controls and focus that leaves it is brought back.
 * - `withBackdrop` dims the page behind the box; without it a modal's blocking layer is transparent.
 * - On opening, the focus goes to the first element inside with the `autofocus` attribute, or else to
 *   the box itself. On closing, it goes back where it was before, when that element is still there.
 * - A click on an element inside with `data-dialog-dismiss` closes the dialog (reason "dismiss"); with
 *   `data-dialog-confirm` it closes it with reason "confirm". Other buttons do nothing by themselves.
 */
import {
  deepActiveElement,
  defineElement,
  ElementBase,
  holdFocus,
  type PropertyDeclarations,
} from '../element/index';
import { trustedHtml } from '../markup/index';

/** Why a dialog closed: the name of a button attribute, a gesture, or `close()` itself ("close"). */
export type DialogCloseReason = 'close' | 'escape' | 'outside' | 'dismiss' | 'confirm';

/** Detail of the `dialog-closed` event. */
export interface DialogClosedDetail {
  readonly reason: DialogCloseReason;
}

interface DialogParts {
  backdrop: HTMLDivElement;
  surface: HTMLDivElement;
}

/** Space kept free between the box and the window's edges when it is fitted. */
const EDGE = 12;
/** Stacking level of the first open dialog; each later one lies above it. */
const BASE_Z = 1000;

const stack: UiDialog[] = [];
/** Whether the last pointer press landed outside the top dialog (so its click counts as outside). */
let pressedOutside = false;

/** True when `node` lies in `container`, also through shadow roots. */
function composedContains(container: Node, node: Node | null): boolean {
  for (let n = node; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) {
    if (n === container) return true;
  }
  return false;
}

function top(): UiDialog | undefined {
  return stack[stack.length - 1];
}

function onKeyDown(event: KeyboardEvent): void {
  // Runs after the focus holds (document listeners): a hold that took the key prevented its default.
  const dialog = top();
  if (!dialog || dialog.modal || event.key !== 'Escape' || event.defaultPrevented) return;
  if (dialog.noCancelOnEscKey) return;
  event.preventDefault();
  dialog.close('escape');
}

function onPointerDown(event: Event): void {
  const dialog = top();
  pressedOutside = dialog ? dialog.isOutside(event) : false;
}

function onClick(event: Event): void {
  const dialog = top();
  if (!dialog || !pressedOutside || !dialog.isOutside(event)) return;
  pressedOutside = false;
  if (dialog.modal || dialog.noCancelOnOutsideClick) return;
  dialog.close('outside');
}

function onResize(): void {
  for (const dialog of stack) dialog.refit();
}

function listen(on: boolean): void {
  const method = on ? 'addEventListener' : 'removeEventListener';
  window[method]('keydown', onKeyDown as EventListener);
  document[method]('pointerdown', onPointerDown, true);
  document[method]('click', onClick, true);
  window[method]('resize', onResize);
}

const styles = `
  :host {
    position: fixed;
    left: 0;
    right: 0;
    top: 0;
    margin: 0 auto;
    width: fit-content;
    max-width: calc(100% - ${2 * EDGE}px);
    box-sizing: border-box;
    display: none;
    outline: none;
  }
  :host([opened]) { display: block; }
  #backdrop {
    position: fixed;
    inset: 0;
    z-index: -1;
    background: transparent;
  }
  :host(:not([modal]):not([with-backdrop])) #backdrop { display: none; }
  :host([with-backdrop]) #backdrop { background: rgba(0, 0, 0, 0.4); }
  #surface {
    position: relative;
    box-sizing: border-box;
    max-height: inherit;
    overflow: auto;
    background: var(--dialog-background, #fff);
    color: var(--dialog-color, #212121);
    border-radius: var(--dialog-radius, 4px);
    box-shadow: 0 8px 24px rgba(0, 0, 0, 0.3);
    padding: var(--dialog-padding, 16px 20px);
    outline: none;
  }
  ::slotted([data-dialog-buttons]), ::slotted(.buttons) {
    display: flex;
    justify-content: flex-end;
    gap: 8px;
    margin-top: 16px;
  }
`;

/** The dialog element; see the module comment for its behaviour. */
export class UiDialog extends ElementBase<DialogParts> {
  static override properties: PropertyDeclarations = {
    opened: { type: Boolean, value: false, reflectToAttribute: true, observer: 'openedChanged' },
    modal: { type: Boolean, value: false, reflectToAttribute: true },
    withBackdrop: { type: Boolean, value: false, reflectToAttribute: true },
    noCancelOnEscKey: { type: Boolean, value: false, reflectToAttribute: true },
    noCancelOnOutsideClick: { type: Boolean, value: false, reflectToAttribute: true },
  };
  static override template = trustedHtml(
    '<div id="backdrop" part="backdrop"></div><div id="surface" part="surface" tabindex="-1"><slot></slot></div>',
  );
  static override styles = styles;

  /** Whether the dialog is shown. Setting it opens or closes the dialog. */
  declare opened: boolean;
  /** A modal dialog blocks the page behind it and holds the focus. */
  declare modal: boolean;
  /** Dims the page behind the box. */
  declare withBackdrop: boolean;
  /** True: Escape leaves the dialog open. */
  declare noCancelOnEscKey: boolean;
  /** True: a tap outside a non-modal dialog leaves it open. */
  declare noCancelOnOutsideClick: boolean;

  /** Why the dialog closes, handed from `close()` to the observer. */
  #closeReason: DialogCloseReason = 'close';
  #returnFocus: Element | null = null;
  #resizes: ResizeObserver | null = null;
  /** Ends a modal's hold on the focus. */
  #release: (() => void) | null = null;

  protected override ready(): void {
    this.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest?.(
        '[data-dialog-dismiss], [data-dialog-confirm]',
      );
      if (!button || !this.contains(button)) return;
      this.close(button.hasAttribute('data-dialog-confirm') ? 'confirm' : 'dismiss');
    });
  }

  protected override attached(): void {
    // Not in the constructor: an element that `createElement` makes may not gain attributes there.
    if (!this.hasAttribute('role')) this.setAttribute('role', 'dialog');
    if (this.opened) this.#enterStack();
  }

  protected override detached(): void {
    // A dialog taken out of the document is no longer on screen; it keeps no place in the stack.
    this.#leaveStack();
  }

  /** Opens the dialog (no effect when it is open). */
  open(): void {
    this.opened = true;
  }

  /** Closes the dialog (no effect when it is closed); `reason` reaches the `dialog-closed` event. */
  close(reason: DialogCloseReason = 'close'): void {
    if (!this.opened) return;
    this.#closeReason = reason;
    this.opened = false;
  }

  /** Opens a closed dialog and closes an open one. */
  toggle(): void {
    if (this.opened) this.close();
    else this.open();
  }

  /**
   * Fits the box into the window: at most the window's height less a small edge, and centred
   * vertically. Horizontal placement comes from the element's margins (centred by default). Call it
   * again ({@link UiDialog.refit}) when the content changed size; the dialog does so itself when the
   * window is resized.
   */
  fit(): void {
    const viewHeight = window.innerHeight;
    this.style.maxHeight = `${Math.max(0, viewHeight - 2 * EDGE)}px`;
    if (!this.opened) return;
    const height = this.getBoundingClientRect().height;
    this.style.top = `${Math.max(EDGE, Math.round((viewHeight - height) / 2))}px`;
  }

  /** Fits the box again, after its content or the window changed. */
  refit(): void {
    this.fit();
  }

  /** @internal Called by the stack: true when the event happened outside the box. */
  isOutside(event: Event): boolean {
    const path = event.composedPath();
    return path.includes(this.$.backdrop) || !path.includes(this);
  }

  /** Observer of `opened`. */
  openedChanged(opened: boolean, old: boolean | undefined): void {
    if (old === undefined) return;
    if (opened) this.#show();
    else this.#hide();
  }

  #show(): void {
    // A dialog made in this same task may not have written its attribute yet; unseen, it cannot be measured.
    this.toggleAttribute('opened', true);
    this.#enterStack();
    this.fit();
    const target = this.querySelector<HTMLElement>('[autofocus]');
    if (this.modal) {
      this.setAttribute('aria-modal', 'true');
      this.#release = holdFocus(this, {
        initialFocus: target,
        onEscape: () => {
          if (!this.noCancelOnEscKey) this.close('escape');
        },
      });
    } else {
      this.removeAttribute('aria-modal');
      this.#returnFocus = deepActiveElement(document);
      (target ?? this.$.surface).focus({ preventScroll: true });
    }
    this.fire('dialog-opened', undefined, { bubbles: true, composed: true });
  }

  #hide(): void {
    this.toggleAttribute('opened', false);
    const reason = this.#closeReason;
    this.#closeReason = 'close';
    this.#leaveStack();
    const back = this.#returnFocus;
    this.#returnFocus = null;
    const active = deepActiveElement(document);
    if (
      back instanceof HTMLElement &&
      back.isConnected &&
      (!active || active === document.body || composedContains(this, active))
    )
      back.focus();
    const detail: DialogClosedDetail = { reason };
    this.fire('dialog-closed', detail, { bubbles: true, composed: true });
  }

  #enterStack(): void {
    if (!this.isConnected || stack.includes(this)) return;
    if (stack.length === 0) listen(true);
    stack.push(this);
    this.style.zIndex = String(BASE_Z + stack.length);
    // Content that grows or shrinks while shown (a bar laid out, a picture loaded) keeps it fitted.
    if (typeof ResizeObserver === 'function') {
      this.#resizes ??= new ResizeObserver(() => this.refit());
      this.#resizes.observe(this.$.surface);
    }
  }

  #leaveStack(): void {
    this.#release?.();
    this.#release = null;
    this.#resizes?.disconnect();
    const index = stack.indexOf(this);
    if (index < 0) return;
    stack.splice(index, 1);
    if (stack.length === 0) listen(false);
  }
}

/** Registered constructor of `ui-dialog`. */
export const Dialog = defineElement('ui-dialog', UiDialog);

/** The open dialogs, the top one last. */
export function openDialogs(): readonly UiDialog[] {
  return [...stack];
}

declare global {
  interface HTMLElementTagNameMap {
    'ui-dialog': UiDialog;
  }
  interface HTMLElementEventMap {
    'dialog-opened': CustomEvent<undefined>;
    'dialog-closed': CustomEvent<DialogClosedDetail>;
  }
}
