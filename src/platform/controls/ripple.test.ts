/*
 * Presses a real button element and checks the inline style of the circle that appears, then that
 * the returned function ends the rippling.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { attachRipple } from './ripple';

let button: HTMLButtonElement;
afterEach(() => button.remove());

describe('the ripple', () => {
  it('spreads a 48 px circle from the middle on a press, and none once stopped', () => {
    button = document.createElement('button');
    document.body.append(button);
    const stop = attachRipple(button);
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    const wave = button.querySelector<HTMLElement>('.ripple');
    expect(wave).not.toBeNull();
    expect([wave!.style.width, wave!.style.height, wave!.style.borderRadius]).toEqual([
      '48px',
      '48px',
      '50%',
    ]);
    expect(wave!.style.pointerEvents).toBe('none');
    // Taken out by hand, because the circle otherwise stays until its 450 ms fade is over and the
    // last check would find it.
    wave!.remove();
    stop();
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(button.querySelector('.ripple')).toBeNull();
  });
});
