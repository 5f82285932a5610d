// The registry of reactions to server error codes (re-login and the like), run by the
// workspace request runner for every failed request.
import type { ApiException } from '../net/api_exception';

export interface ErrorAction {
  /** The envelope codes this action reacts to. */
  getErrorCode(): readonly string[];
  doAction(error: ApiException): void;
}

export class ErrorActionHandler {
  private static shared: ErrorActionHandler | undefined;

  static get instance(): ErrorActionHandler {
    return (ErrorActionHandler.shared ??= new ErrorActionHandler());
  }

  private readonly list: ErrorAction[] = [];

  /** Registered actions, in registration order. */
  get actions(): readonly ErrorAction[] {
    return this.list;
  }

  addAction(action: ErrorAction): void {
    this.list.push(action);
  }
}
