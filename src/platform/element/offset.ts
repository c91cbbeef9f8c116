/** Page coordinates of an element's top-left corner: its viewport box moved by the page's scroll. */
export function pageOffsetOf(el: Element): { left: number; top: number } {
  const box = el.getBoundingClientRect();
  return { left: box.left + window.scrollX, top: box.top + window.scrollY };
}
