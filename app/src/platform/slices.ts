// Long work on the main thread in slices: between them the page draws and answers input, so that
// a big project's tree is decoded, derived and stored without long blocking tasks.

/** Work time of one slice: well under the 50 ms that make a task long, on a slow phone too. */
const SLICE_MS = 10;

interface YieldingScheduler {
  yield(): Promise<void>;
}

/** Gives the page a turn: the caller goes on in a task of its own, after input and drawing. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  // A message, not a timer: timers are slowed down in the background and faked in tests.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** One run of work cut in slices; each step ends with `await slices.pause()`. */
export class Slices {
  private started = performance.now();

  /** Yields once the slice has used its time; otherwise there is nothing to wait for. */
  pause(): Promise<void> | undefined {
    if (performance.now() - this.started < SLICE_MS) return undefined;
    return yieldToPage().then(() => {
      this.started = performance.now();
    });
  }
}
