/**
 * Holding the keyboard focus inside an open dialog: Tab and Shift+Tab cycle through the container's
 * focusable controls (shadow roots included), focus that wanders out is brought back, Escape calls
 * `onEscape`, and releasing returns the focus to where it was. Holds stack: only the latest one acts,
 * so an alert over a modal page holds the focus until it closes, and the page holds it again.
 */

export interface FocusHoldOptions {
  /** Called on Escape while this hold is the top one. */
  onEscape?: () => void;
  /** Where the focus goes when the hold starts; by default the first text field, else the first control. */
  initialFocus?: HTMLElement | null;
}

interface Hold {
  readonly container: HTMLElement;
  readonly options: FocusHoldOptions;
  readonly previous: Element | null;
}

const holdsByDocument = new WeakMap<Document, Hold[]>();

/** The focused element, looking through open shadow roots. */
export function deepActiveElement(document: Document): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** The controls that Tab reaches inside `root`, in tree order, with shadow content at its host. */
export function tabbableElements(root: Element | ShadowRoot): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const child of Array.from(root.children)) {
    if (!(child instanceof HTMLElement) || child.hidden || child.inert) continue;
    if (
      child.tabIndex >= 0 &&
      !(child as HTMLButtonElement).disabled &&
      child.checkVisibility?.({ visibilityProperty: true }) !== false
    ) {
      found.push(child);
    }
    if (child.shadowRoot) found.push(...tabbableElements(child.shadowRoot));
    found.push(...tabbableElements(child));
  }
  return found;
}

function contains(container: HTMLElement, node: Node | null): boolean {
  for (let current = node; current; ) {
    if (current === container) return true;
    current = current instanceof ShadowRoot ? current.host : current.parentNode;
  }
  return false;
}

/** Focuses the container's first text field, else its first control (its last one for `last`). */
function focusInside(hold: Hold, last = false): void {
  const tabbable = tabbableElements(hold.container);
  const target =
    (last ? undefined : tabbable.find((el) => el.localName === 'input' || el.localName === 'textarea')) ??
    tabbable[last ? tabbable.length - 1 : 0] ??
    hold.container;
  if (target === hold.container && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** The latest hold whose container is still in the document; one removed without release is skipped. */
function topHold(event: Event): Hold | undefined {
  const holds = holdsByDocument.get(event.currentTarget as Document) ?? [];
  return [...holds].reverse().find((hold) => hold.container.isConnected);
}

function onKeyDown(event: KeyboardEvent): void {
  const hold = topHold(event);
  if (!hold) return;
  if (event.key === 'Escape' && hold.options.onEscape) {
    event.preventDefault();
    hold.options.onEscape();
  }
  if (event.key !== 'Tab') return;
  event.preventDefault();
  const tabbable = tabbableElements(hold.container);
  const index = tabbable.indexOf(deepActiveElement(hold.container.ownerDocument) as HTMLElement);
  if (index < 0 || tabbable.length === 0) focusInside(hold, event.shiftKey);
  else tabbable[(index + (event.shiftKey ? tabbable.length - 1 : 1)) % tabbable.length].focus();
}

function onFocusIn(event: FocusEvent): void {
  const hold = topHold(event);
  if (hold && !event.composedPath().includes(hold.container)) focusInside(hold);
}

/**
 * Holds the focus inside `container` until the returned function is called. The focus moves into the
 * container at once, to its first text field or else its first control, unless it is there already.
 */
export function holdFocus(container: HTMLElement, options: FocusHoldOptions = {}): () => void {
  const document = container.ownerDocument;
  const holds = holdsByDocument.get(document) ?? [];
  holdsByDocument.set(document, holds);
  if (holds.length === 0) {
    // Captured, so that no handler inside the dialog can keep Tab or Escape from the hold.
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
  }
  const hold: Hold = { container, options, previous: deepActiveElement(document) };
  holds.push(hold);
  if (options.initialFocus) options.initialFocus.focus({ preventScroll: true });
  // The active element of the document is the shadow host when the focus is inside one.
  else if (!container.contains(document.activeElement)) focusInside(hold);

  return () => {
    const index = holds.indexOf(hold);
    if (index < 0) return;
    holds.splice(index, 1);
    if (holds.length === 0) {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
    }
    // A hold closed under another one leaves the focus to the one above it.
    if (index < holds.length) return;
    const below = holds[holds.length - 1];
    const previous = hold.previous as HTMLElement | null;
    if (previous?.isConnected && (!below || contains(below.container, previous))) {
      previous.focus?.({ preventScroll: true });
    } else if (below?.container.isConnected) {
      focusInside(below);
    }
  };
}
