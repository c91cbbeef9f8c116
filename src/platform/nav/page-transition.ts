import { tabbableElements } from '../element/focus-trap';

/** How a page change moves: forward slides the new page in from the end, back slides the old one out. */
export type TransitionDirection = 'forward' | 'back';

/** Length of a page change in milliseconds. */
export const TRANSITION_MS = 250;
const EASING = 'cubic-bezier(0.36, 0.66, 0.04, 1)';

/** Whether the person asked the system for less motion. */
export function prefersReducedMotion(view: Window | null | undefined): boolean {
  return view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * Slides `entering` over `leaving` inside `host` and settles when the movement is over. The leaving
 * page stays drawn (but inert) until then; without motion (asked for less, no Web Animations, no
 * layout) it settles at once.
 */
export async function slidePages(
  host: HTMLElement,
  entering: HTMLElement,
  leaving: HTMLElement,
  direction: TransitionDirection,
): Promise<void> {
  const view = host.ownerDocument.defaultView;
  // A stack that is not laid out (hidden, or a document without layout) has nothing to show moving.
  if (prefersReducedMotion(view) || typeof entering.animate !== 'function' || host.offsetWidth === 0) return;
  const sign = view?.getComputedStyle(host).direction === 'rtl' ? -1 : 1;
  const far = `translateX(${100 * sign}%)`;
  const near = `translateX(${-30 * sign}%)`;
  // Forward: the new page comes in on top from the end while the old one draws back under it. Back plays
  // the same movement in reverse, with the leaving page on top.
  const [top, under] = direction === 'forward' ? [entering, leaving] : [leaving, entering];
  const topFrames = [{ transform: far }, { transform: 'none' }];
  const underFrames = [
    { transform: 'none', opacity: 1 },
    { transform: near, opacity: 0.8 },
  ];
  host.classList.add('nav-transition');
  leaving.classList.add('nav-page-leaving');
  leaving.inert = true;
  top.classList.add('nav-page-top');
  const timing: KeyframeAnimationOptions = {
    duration: TRANSITION_MS,
    easing: EASING,
    direction: direction === 'forward' ? 'normal' : 'reverse',
  };
  const animations = [top.animate(topFrames, timing), under.animate(underFrames, timing)];
  // A stand-in whose animations never finish must not hold the stack up.
  const timeout = new Promise((resolve) => setTimeout(resolve, TRANSITION_MS + 100));
  await Promise.race([Promise.all(animations.map((a) => a.finished)), timeout]).catch(() => undefined);
  for (const animation of animations) animation.cancel();
  top.classList.remove('nav-page-top');
  leaving.classList.remove('nav-page-leaving');
  leaving.inert = false;
  host.classList.remove('nav-transition');
}

/**
 * Where the focus goes on a page that has just been shown: its title (as the heading that names it),
 * else its first control, else the page itself. Nested pages count when shown.
 */
export function pageFocusTarget(page: HTMLElement): HTMLElement {
  const title = [...page.querySelectorAll<HTMLElement>('.nav-title')].find(
    (el) => el.closest('.nav-page[hidden]') === null && el.checkVisibility?.() !== false,
  );
  if (title) {
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    return title;
  }
  const control = tabbableElements(page)[0];
  if (control) return control;
  if (!page.hasAttribute('tabindex')) page.tabIndex = -1;
  return page;
}
