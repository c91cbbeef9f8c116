/**
 * Resize notifications that reach nested elements. An element registers a callback with `onResize`; it
 * runs when the element's box changes size (over one shared `ResizeObserver`, so a page shown after being
 * hidden reports too) and when `notifyResize` is called on the element or on anything that holds it,
 * across shadow roots.
 */

type Callback = () => void;

const registry = new Map<Element, Set<Callback>>();
let observer: ResizeObserver | undefined;

function sharedObserver(): ResizeObserver | undefined {
  if (!observer && typeof ResizeObserver !== 'undefined') {
    observer = new ResizeObserver((entries) => {
      for (const entry of entries) run(entry.target);
    });
  }
  return observer;
}

function run(el: Element): void {
  for (const callback of [...(registry.get(el) ?? [])]) {
    try {
      callback();
    } catch (error) {
      console.error(error);
    }
  }
}

/** Calls `callback` whenever `el` is resized or notified. Returns the function that stops it. */
export function onResize(el: Element, callback: Callback): () => void {
  let set = registry.get(el);
  if (!set) {
    set = new Set();
    registry.set(el, set);
    sharedObserver()?.observe(el);
  }
  set.add(callback);
  return () => {
    const callbacks = registry.get(el);
    if (!callbacks?.delete(callback) || callbacks.size > 0) return;
    registry.delete(el);
    observer?.unobserve(el);
  };
}

/** True when `inner` is `outer` or lies inside it, also through shadow roots. */
export function containsComposed(outer: Node, inner: Node): boolean {
  for (let n: Node | null = inner; n; ) {
    if (n === outer) return true;
    n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null);
  }
  return false;
}

function depthOf(node: Node): number {
  let depth = 0;
  for (let n: Node | null = node; n; depth++) n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null);
  return depth;
}

/**
 * Tells `root` and every registered element inside it that its size may have changed, outer elements
 * first.
 */
export function notifyResize(root: Node): void {
  const reached = [...registry.keys()].filter((el) => containsComposed(root, el));
  const depth = new Map(reached.map((el) => [el, depthOf(el)]));
  reached.sort((a, b) => depth.get(a)! - depth.get(b)!);
  for (const el of reached) run(el);
}
