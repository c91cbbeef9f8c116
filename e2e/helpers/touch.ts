import type { CDPSession, Page } from '@playwright/test';

/** A touch point in viewport CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

/**
 * Real touch input through the DevTools protocol, for a page whose context has touch enabled
 * (`hasTouch: true`). Each call lists every finger that is down; the browser turns the difference to
 * the previous call into touch events.
 */
export class Touchscreen {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Touchscreen> {
    return new Touchscreen(page, await page.context().newCDPSession(page));
  }

  async start(...points: Point[]): Promise<void> {
    await this.send('touchStart', points);
  }

  /** Moves the fingers, then waits for the next frame: the browser would merge moves sent faster. */
  async move(...points: Point[]): Promise<void> {
    await this.send('touchMove', points);
    await this.page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  }

  /** Lifts every finger. */
  async end(): Promise<void> {
    await this.send('touchEnd', []);
  }

  /** One finger from `from` to `to` in `steps` moves, then lifted. */
  async drag(from: Point, to: Point, steps = 5): Promise<void> {
    await this.start(from);
    for (let i = 1; i <= steps; i++) {
      await this.move({
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      });
    }
    await this.end();
  }

  /** Two fingers moving from one pair of places to another, then lifted. */
  async pinch(from: [Point, Point], to: [Point, Point], steps = 4): Promise<void> {
    await this.start(...from);
    for (let i = 1; i <= steps; i++) {
      const at = (k: 0 | 1) => ({
        x: from[k].x + ((to[k].x - from[k].x) * i) / steps,
        y: from[k].y + ((to[k].y - from[k].y) * i) / steps,
      });
      await this.move(at(0), at(1));
    }
    await this.end();
  }

  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }
}
