/**
 * Focus helpers of the dialog: the element that really has the focus, across shadow roots, and the
 * tabbable elements of a subtree in the order Tab visits them (into shadow roots and through slots).
 */

/** The focused element, looked up through open shadow roots. */
export function deepActiveElement(doc: Document = document): Element | null {
  let active: Element | null = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

const NATIVE_TABBABLE =
  'a[href], area[href], button, input, select, textarea, iframe, summary, [contenteditable=""], [contenteditable="true"]';

function isTabbable(el: Element): boolean {
  if (!(el instanceof HTMLElement || el instanceof SVGElement)) return false;
  const tabIndexAttr = el.getAttribute('tabindex');
  if (tabIndexAttr !== null && Number(tabIndexAttr) < 0) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  if (el instanceof HTMLInputElement && el.type === 'hidden') return false;
  if (tabIndexAttr === null && !el.matches(NATIVE_TABBABLE)) return false;
  if (el.closest('[inert]')) return false;
  // Hidden elements and those inside hidden parents have no boxes.
  return el.getClientRects().length > 0;
}

/** The tabbable elements under `root` in composed order, the way the browser's Tab walks them. */
export function tabbablesIn(root: Element | ShadowRoot): HTMLElement[] {
  const found: HTMLElement[] = [];
  const visit = (node: Element): void => {
    if (isTabbable(node)) found.push(node as HTMLElement);
    if (node.shadowRoot) {
      for (const child of node.shadowRoot.children) visit(child);
      return;
    }
    if (node instanceof HTMLSlotElement) {
      for (const assigned of node.assignedElements({ flatten: true })) visit(assigned);
      return;
    }
    for (const child of node.children) visit(child);
  };
  for (const child of root.children) visit(child);
  return found;
}

/** True when `node` lies in `container`, also through shadow roots and slots. */
export function composedContains(container: Node, node: Node | null): boolean {
  for (let n: Node | null = node; n; ) {
    if (n === container) return true;
    const slot = n instanceof Element ? n.assignedSlot : null;
    n = slot ?? n.parentNode ?? (n instanceof ShadowRoot ? n.host : null);
  }
  return false;
}
