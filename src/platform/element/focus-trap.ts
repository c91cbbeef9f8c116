/**
 * Holding the keyboard focus inside an open dialog: Tab and Shift+Tab cycle through the container's
 * focusable controls (shadow roots included), focus that wanders out is brought back, Escape calls
 * `onEscape`, and releasing returns the focus to where it was. Holds stack: only the latest one acts,
 * so an alert over a modal page holds the focus until it closes, and the page holds it again.
 */

export interface FocusHoldOptions {
  /** Called on Escape while this hold is the top one. */
  onEscape?: () => void;
  /** Where the focus goes when the hold starts; by default the first focusable control. */
  initialFocus?: HTMLElement | null;
}

interface Hold {
  readonly container: HTMLElement;
  readonly options: FocusHoldOptions;
  readonly previous: Element | null;
}

const FOCUSABLE =
  'a[href], area[href], button, input:not([type="hidden"]), select, textarea, iframe, [tabindex], [contenteditable=""], [contenteditable="true"]';

const holdsByDocument = new WeakMap<Document, Hold[]>();

/** The focused element, looking through open shadow roots. */
export function deepActiveElement(document: Document): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

function isShown(element: HTMLElement): boolean {
  if (element.closest('[hidden], [inert]')) return false;
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility({ visibilityProperty: true })
    : true;
}

function isTabbable(element: HTMLElement): boolean {
  if ((element as HTMLButtonElement).disabled) return false;
  if (element.tabIndex < 0) return false;
  return isShown(element);
}

/** The controls that Tab reaches inside `root`, in tree order, with shadow content at its host. */
export function tabbableElements(root: Element | ShadowRoot): HTMLElement[] {
  const found: HTMLElement[] = [];
  const visit = (node: Element | ShadowRoot): void => {
    for (const child of Array.from(node.children)) {
      if (child instanceof HTMLElement) {
        if (child.hidden) continue;
        if (child.matches(FOCUSABLE) && isTabbable(child)) found.push(child);
      }
      if (child.shadowRoot) visit(child.shadowRoot);
      visit(child);
    }
  };
  visit(root);
  return found;
}

function contains(container: HTMLElement, node: Node | null): boolean {
  for (let current = node; current; ) {
    if (current === container) return true;
    const parent: Node | null = current.parentNode;
    current = parent instanceof ShadowRoot ? parent.host : parent;
  }
  return false;
}

function focusInside(hold: Hold, last = false): void {
  const tabbable = tabbableElements(hold.container);
  const target = tabbable.length > 0 ? tabbable[last ? tabbable.length - 1 : 0] : hold.container;
  if (target === hold.container && !hold.container.hasAttribute('tabindex')) {
    hold.container.setAttribute('tabindex', '-1');
  }
  target.focus({ preventScroll: true });
}

/** The latest hold whose container is still in the document; one removed without release is skipped. */
function topHold(document: Document): Hold | undefined {
  const holds = holdsByDocument.get(document) ?? [];
  for (let i = holds.length - 1; i >= 0; i--) if (holds[i].container.isConnected) return holds[i];
  return undefined;
}

function onKeyDown(event: KeyboardEvent): void {
  const document = (event.currentTarget ?? event.target) as Document;
  const hold = topHold(document);
  if (!hold) return;
  if (event.key === 'Escape') {
    if (!hold.options.onEscape) return;
    event.preventDefault();
    hold.options.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  event.preventDefault();
  const tabbable = tabbableElements(hold.container);
  if (tabbable.length === 0) {
    focusInside(hold);
    return;
  }
  const index = tabbable.indexOf(deepActiveElement(document) as HTMLElement);
  const next =
    index < 0
      ? event.shiftKey
        ? tabbable.length - 1
        : 0
      : (index + (event.shiftKey ? -1 : 1) + tabbable.length) % tabbable.length;
  tabbable[next].focus({ preventScroll: true });
}

function onFocusIn(event: FocusEvent): void {
  const document = (event.currentTarget ?? event.target) as Document;
  const hold = topHold(document);
  if (!hold) return;
  const target = event.composedPath()[0] as Node | undefined;
  if (!contains(hold.container, target ?? null)) focusInside(hold);
}

/**
 * Holds the focus inside `container` until the returned function is called. The focus moves into the
 * container at once unless it is already there.
 */
export function holdFocus(container: HTMLElement, options: FocusHoldOptions = {}): () => void {
  const document = container.ownerDocument;
  let holds = holdsByDocument.get(document);
  if (!holds) {
    holds = [];
    holdsByDocument.set(document, holds);
  }
  if (holds.length === 0) {
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
  }
  const hold: Hold = { container, options, previous: deepActiveElement(document) };
  holds.push(hold);
  if (options.initialFocus) options.initialFocus.focus({ preventScroll: true });
  else if (!contains(container, deepActiveElement(document))) focusInside(hold);

  let released = false;
  return () => {
    if (released) return;
    released = true;
    const list = holdsByDocument.get(document) ?? [];
    const index = list.indexOf(hold);
    const wasTop = index === list.length - 1;
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
    }
    // A hold closed under another one leaves the focus to the one above it.
    if (!wasTop) return;
    const below = list[list.length - 1];
    const previous = hold.previous as HTMLElement | null;
    if (
      previous?.isConnected &&
      typeof previous.focus === 'function' &&
      (!below || contains(below.container, previous))
    ) {
      previous.focus({ preventScroll: true });
    } else if (below?.container.isConnected) {
      focusInside(below);
    }
  };
}
