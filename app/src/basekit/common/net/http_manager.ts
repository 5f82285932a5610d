// The workspace's request runner: optional loading indicator, a toast for every failure, and the
// registered error actions (re-login) for the codes they handle.
import type { Observable, Subscription } from 'rxjs';
import { Loading } from '../../../platform/loading';
import { ErrorActionHandler } from '../util/error_action';
import { BaseToast } from '../widget/base_toast';
import { ApiException } from './api_exception';
import type { BaseModel } from './base_model';

export type OnSuccess = (value: BaseModel) => void;
export type OnErrorListener = (error: ApiException) => void;

/** Keeps a runner's subscriptions while their streams are open. */
export function track(list: Subscription[], subscription: Subscription): void {
  list.push(subscription);
  // Runs at once when the stream has already ended.
  subscription.add(() => {
    const at = list.indexOf(subscription);
    if (at >= 0) list.splice(at, 1);
  });
}

/** Errors that are not ApiExceptions go to the platform's log of unhandled errors. */
export function reportUnhandled(error: unknown): void {
  console.error(error);
}

export class HttpManager {
  private static shared: HttpManager | undefined;

  static get instance(): HttpManager {
    return (HttpManager.shared ??= new HttpManager());
  }

  private readonly subscriptions: Subscription[] = [];

  rxRequestStream(
    stream: Observable<BaseModel>,
    onSuccess?: OnSuccess,
    {
      isLoad = false,
      onErrorListener,
    }: { isLoad?: boolean; onErrorListener?: OnErrorListener } = {},
  ): void {
    if (isLoad) Loading.show('加载中...');
    const subscription = stream.subscribe({
      next: (value) => this.handlerDealData(onSuccess, value),
      error: (error: unknown) => {
        if (isLoad) Loading.dismiss();
        this.handlerDealError(onErrorListener, error);
      },
      complete: () => {
        if (isLoad) Loading.dismiss();
      },
    });
    track(this.subscriptions, subscription);
  }

  handlerDealData(onSuccess: OnSuccess | undefined, value: BaseModel): void {
    onSuccess?.(value);
  }

  handlerDealError(onErrorListener: OnErrorListener | undefined, error: unknown): void {
    if (!(error instanceof ApiException)) {
      reportUnhandled(error);
      return;
    }
    BaseToast.instance.showToast(error.msg);
    const code = error.code;
    if (code !== undefined) {
      for (const action of ErrorActionHandler.instance.actions) {
        if (action.getErrorCode().includes(code)) action.doAction(error);
      }
    }
    onErrorListener?.(error);
  }

  /** Streams still open (for diagnostics). */
  get openStreams(): number {
    return this.subscriptions.length;
  }
}
