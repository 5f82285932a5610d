// One finger on a touch screen, moved step by step: Playwright's own touch screen only taps.
import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export class Finger {
  private constructor(
    private readonly session: CDPSession,
    private at: Point,
  ) {}

  /** Puts a finger down on `page` at `at`, in CSS pixels of the viewport. */
  static async down(page: Page, at: Point): Promise<Finger> {
    const finger = new Finger(await page.context().newCDPSession(page), at);
    await finger.send('touchStart', [at]);
    return finger;
  }

  /** Slides to `to`, reporting `steps` positions on the way as a real finger does. */
  async moveTo(to: Point, steps = 5): Promise<void> {
    const from = this.at;
    for (let step = 1; step <= steps; step++) {
      this.at = {
        x: from.x + ((to.x - from.x) * step) / steps,
        y: from.y + ((to.y - from.y) * step) / steps,
      };
      await this.send('touchMove', [this.at]);
    }
  }

  async up(): Promise<void> {
    await this.send('touchEnd', []);
    await this.session.detach();
  }

  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: Point[]) {
    await this.session.send('Input.dispatchTouchEvent', { type, touchPoints });
  }
}
