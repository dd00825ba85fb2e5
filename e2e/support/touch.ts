import type { CDPSession, Page } from 'playwright-core';

/**
 * A finger on the touch screen, moved in small steps as a person drags. A mouse drag in a
 * touch context does not reach touch-driven views, so this sends touch events itself.
 */
export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private x: number,
    private y: number,
  ) {}

  static async down(page: Page, x: number, y: number): Promise<Finger> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    return new Finger(page, cdp, x, y);
  }

  async moveBy(dy: number, steps = 12): Promise<void> {
    const from = this.y;
    for (let i = 1; i <= steps; i++) {
      this.y = from + (dy * i) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: this.x, y: this.y }],
      });
      await this.page.waitForTimeout(16);
    }
  }

  /** Moves sideways, `dx` pixels in `steps` steps of 16 ms (positive is to the right). */
  async slideBy(dx: number, steps = 6): Promise<void> {
    const from = this.x;
    for (let i = 1; i <= steps; i++) {
      this.x = from + (dx * i) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: this.x, y: this.y }],
      });
      await this.page.waitForTimeout(16);
    }
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.cdp.detach();
  }
}
