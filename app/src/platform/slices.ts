// Long work on the main thread in slices: between them the page draws and answers input, so that
// a big project's tree is decoded, derived and stored without long blocking tasks.

/** Work time of one slice: well under the 50 ms that make a task long, on a slow phone too. */
const SLICE_MS = 10;

/**
 * Gives the page a turn: the caller goes on in a task of its own, queued behind the tasks that
 * wait, React's rendering among them. Not `scheduler.yield`, whose continuation goes before every
 * waiting task, so that a long job (a tree being stored) holds back the drawing of a list until it
 * ends; nor a timer, since timers are slowed down in the background and faked in tests.
 */
export function yieldToPage(): Promise<void> {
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
