// The sign-in and personal-centre request runner: no indicator, no toast, no error actions; the
// page's error listener decides what to show.
import type { Observable, Subscription } from 'rxjs';
import { ApiException } from '../../basekit/common/net/api_exception';
import type { BaseModel } from '../../basekit/common/net/base_model';
import {
  reportUnhandled,
  track,
  type OnErrorListener,
  type OnSuccess,
} from '../../basekit/common/net/http_manager';

export class HTTPSClient {
  private static shared: HTTPSClient | undefined;

  static get instance(): HTTPSClient {
    // Created on first access and then reused, so requests made through `instance` share one
    // subscription list.
    return (HTTPSClient.shared ??= new HTTPSClient());
  }

  private readonly subscriptions: Subscription[] = [];

  rxRequestStream(
    stream: Observable<BaseModel>,
    onSuccess?: OnSuccess,
    { onErrorListener }: { onErrorListener?: OnErrorListener } = {},
  ): void {
    // A stream that fails at once runs its handler inside `subscribe`, before `track` receives the
    // subscription.
    const subscription = stream.subscribe({
      next: (value) => this.handlerDealData(onSuccess, value),
      error: (error: unknown) => this.handlerDealError(onErrorListener, error),
    });
    track(this.subscriptions, subscription);
  }

  handlerDealData(onSuccess: OnSuccess | undefined, value: BaseModel): void {
    // The envelope is passed on whole, and its code is not checked here.
    onSuccess?.(value);
  }

  handlerDealError(onErrorListener: OnErrorListener | undefined, error: unknown): void {
    // An `ApiException` without a listener is dropped silently. Any other error goes to
    // `reportUnhandled` even when a listener was given, so listeners can rely on receiving an
    // `ApiException`.
    if (error instanceof ApiException) onErrorListener?.(error);
    else reportUnhandled(error);
  }

  /** Streams still open (for diagnostics). */
  get openStreams(): number {
    return this.subscriptions.length;
  }
}
