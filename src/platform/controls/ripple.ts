/**
 * A circular touch ripple: pressing the element spreads a circle (48 px by default) from its middle that
 * fades out. The circle lies over the element, takes no pointer events and is removed when it has faded.
 */

export interface RippleOptions {
  /** Diameter in px (default 48). */
  size?: number;
  /** Colour of the circle (default the element's text colour). */
  color?: string;
}

/** Makes `el` ripple when pressed. Returns the function that stops it. */
export function attachRipple(el: HTMLElement, options: RippleOptions = {}): () => void {
  const size = options.size ?? 48;
  const press = () => {
    if (typeof el.animate !== 'function') return;
    if (getComputedStyle(el).position === 'static') el.style.position = 'relative';
    const wave = document.createElement('span');
    wave.className = 'ripple';
    wave.setAttribute('aria-hidden', 'true');
    Object.assign(wave.style, {
      position: 'absolute',
      left: '50%',
      top: '50%',
      width: `${size}px`,
      height: `${size}px`,
      margin: `${-size / 2}px 0 0 ${-size / 2}px`,
      borderRadius: '50%',
      background: options.color ?? 'currentColor',
      pointerEvents: 'none',
      opacity: '0',
    });
    el.append(wave);
    const animation = wave.animate(
      [
        { transform: 'scale(0)', opacity: 0.25 },
        { transform: 'scale(1)', opacity: 0 },
      ],
      { duration: 450, easing: 'ease-out' },
    );
    const remove = () => wave.remove();
    animation.finished.then(remove, remove);
  };
  el.addEventListener('pointerdown', press);
  return () => el.removeEventListener('pointerdown', press);
}
