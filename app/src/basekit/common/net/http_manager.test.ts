/*
 * Drives the request runner with ready-made streams in place of requests and watches the loading
 * indicator, the toast, the error actions and the listener. Streams from of() and throwError()
 * finish inside the subscribing call, so the results can be checked on the next line. The runner,
 * the indicator and the action registry are shared instances, so the hooks register the actions
 * once and reset the rest after each test.
 */
import { of, Subject, throwError } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Loading } from '../../../platform/loading';
import { ErrorActionHandler, type ErrorAction } from '../util/error_action';
import { BaseToast } from '../widget/base_toast';
import { ApiException } from './api_exception';
import { BaseModel } from './base_model';
import { HttpManager } from './http_manager';

/**
 * Keeps the action's name next to the error, so a test sees which actions ran and in what order.
 */
const handled: [string, ApiException][] = [];
const action = (name: string, codes: string[]): ErrorAction => ({
  getErrorCode: () => codes,
  doAction: (error) => void handled.push([name, error]),
});

// Code 3102 belongs to both actions and 7357 to the first alone, so a 3102 error shows that the
// runner does not stop at the first match.
beforeAll(() => {
  ErrorActionHandler.instance.addAction(action('first', ['3102', '7357']));
  ErrorActionHandler.instance.addAction(action('second', ['3102']));
});

afterEach(() => {
  // Emptied in place, because the registered actions keep pushing to this same array.
  handled.length = 0;
  vi.restoreAllMocks();
  Loading.dismiss();
});

const runner = HttpManager.instance;
const model = BaseModel.fromJson({ code: '0', msg: '', data: { id: 1 } });

describe('HttpManager', () => {
  it('shows the loading text until the answer, then gives the envelope to onSuccess', () => {
    // A Subject stays open until complete() is called, which leaves time to look at the indicator
    // while the request is still running.
    const stream = new Subject<BaseModel>();
    const show = vi.spyOn(Loading, 'show');
    const onSuccess = vi.fn();
    runner.rxRequestStream(stream, onSuccess, { isLoad: true });
    expect(show).toHaveBeenCalledWith('加载中...');
    expect(Loading.isShowing).toBe(true);
    stream.next(model);
    stream.complete();
    expect(onSuccess).toHaveBeenCalledWith(model);
    expect(Loading.isShowing).toBe(false);
    // Completion runs the teardown added by track(), which takes the subscription out of the
    // runner's list.
    expect(runner.openStreams).toBe(0);
  });

  it('toasts the message, runs the actions for the code in order and calls the listener', () => {
    const toast = vi.spyOn(BaseToast.instance, 'showToast');
    const onErrorListener = vi.fn();
    const error = new ApiException('3102', '登录已过期', 200);
    runner.rxRequestStream(
      throwError(() => error),
      undefined,
      { isLoad: true, onErrorListener },
    );
    expect(toast.mock.calls).toEqual([['登录已过期']]);
    expect(handled).toEqual([
      ['first', error],
      ['second', error],
    ]);
    expect(onErrorListener).toHaveBeenCalledWith(error);
    expect(Loading.isShowing).toBe(false);
  });

  // 7351 is registered by neither action, and the transport failure has no code at all, so the
  // action loop is skipped for it.
  it.each([
    ['another envelope code', new ApiException('7351', '密码错误', 200)],
    ['a transport failure', new ApiException(undefined, '连接超时！', 1004)],
  ])('only toasts %s', (_case, error) => {
    const toast = vi.spyOn(BaseToast.instance, 'showToast');
    runner.rxRequestStream(throwError(() => error));
    expect(toast).toHaveBeenCalledWith(error.msg);
    expect(handled).toEqual([]);
  });

  it('with isLoad false shows and dismisses nothing', () => {
    const show = vi.spyOn(Loading, 'show');
    const dismiss = vi.spyOn(Loading, 'dismiss');
    runner.rxRequestStream(of(model), () => {});
    runner.rxRequestStream(throwError(() => new ApiException(undefined, '', 1005)));
    expect(show).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('leaves other errors to the log of unhandled errors, still dismissing the indicator', () => {
    const toast = vi.spyOn(BaseToast.instance, 'showToast');
    // The replacement keeps the expected error out of the test output while still recording the
    // call.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onErrorListener = vi.fn();
    const broken = new Error('disk gone');
    runner.rxRequestStream(
      throwError(() => broken),
      undefined,
      { isLoad: true, onErrorListener },
    );
    expect(logged).toHaveBeenCalledWith(broken);
    expect(toast).not.toHaveBeenCalled();
    expect(onErrorListener).not.toHaveBeenCalled();
    // The indicator is dismissed before the error is sorted by type, so even an error that reaches
    // neither toast nor listener does not leave it on screen.
    expect(Loading.isShowing).toBe(false);
  });
});
