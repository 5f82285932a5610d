// Failed uploads of installed parts are tried again without the worker: after a pause that grows
// with every failure in a row, and only while the device is on-line, so the parts go up soon
// after the server answers again.
import { getConnectivity, isOnline } from '../../platform/connectivity';

/** Pauses before the first, second, third and every later retry in a row. */
export const RETRY_DELAYS_MS = [5_000, 10_000, 20_000, 30_000] as const;

/** Runs `run` once after `ms`; the answer cancels it. */
export type StartTimer = (run: () => void, ms: number) => () => void;

const startTimeout: StartTimer = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

export class UploadRetry {
  private failuresInRow = 0;
  // Moves on every change of plan, so a wait that has been overtaken does nothing.
  private plan = 0;
  private cancelWait: (() => void) | undefined;

  constructor(
    private readonly retry: () => void,
    private readonly startTimer: StartTimer = startTimeout,
  ) {}

  /** An upload failed: the next try comes after a longer pause than the one before. */
  failed(): void {
    const delay = RETRY_DELAYS_MS[Math.min(this.failuresInRow, RETRY_DELAYS_MS.length - 1)];
    this.failuresInRow++;
    const plan = this.stopWaiting();
    this.cancelWait = this.startTimer(() => void this.retryWhenOnline(plan), delay);
  }

  /** Every pending part went up: no retry is due. */
  succeeded(): void {
    this.failuresInRow = 0;
    this.stopWaiting();
  }

  private async retryWhenOnline(plan: number): Promise<void> {
    // A platform that cannot tell is taken as on-line; the request finds out.
    const online = await isOnline().catch(() => true);
    if (plan !== this.plan) return;
    if (online) {
      this.cancelWait = undefined;
      this.retry();
      return;
    }
    this.cancelWait = getConnectivity().onChange((type) => {
      if (type === 'none' || plan !== this.plan) return;
      this.stopWaiting();
      this.retry();
    });
  }

  private stopWaiting(): number {
    this.cancelWait?.();
    this.cancelWait = undefined;
    return ++this.plan;
  }
}
