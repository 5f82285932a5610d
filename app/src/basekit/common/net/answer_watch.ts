// The time limits of one request, kept by the app rather than by axios, whose single timeout the
// browser applies to the whole exchange: that cut off a big answer still arriving. Here the
// connect limit ends a request whose answer has not begun, and the receive limit one whose answer
// has been silent for that long, however long the answer takes as a whole.
import { AxiosError } from 'axios';

export interface AnswerLimits {
  connectTimeout: number;
  receiveTimeout: number;
}

export class AnswerWatch {
  private readonly controller = new AbortController();
  private timer?: ReturnType<typeof setTimeout>;
  private expired?: number;

  constructor(private readonly limits: AnswerLimits) {
    this.arm(limits.connectTimeout);
  }

  /** Aborts the request when a limit is reached. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** A part of the answer arrived: the receive limit starts again. */
  readonly heard = (): void => this.arm(this.limits.receiveTimeout);

  /** The request has ended, one way or another. */
  end(): void {
    clearTimeout(this.timer);
  }

  /**
   * The client's error as the client's own timeout when a limit aborted the request, so that it
   * is told like one; any other error as it is.
   */
  explain(error: AxiosError): AxiosError {
    if (this.expired === undefined) return error;
    return new AxiosError(
      `no answer for ${this.expired} ms`,
      AxiosError.ETIMEDOUT,
      error.config,
      error.request,
    );
  }

  private arm(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = ms;
      this.controller.abort();
    }, ms);
  }
}
