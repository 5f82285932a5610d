// The app-wide event bus and its two events.
import type { Subscription } from 'rxjs';
import { EventBus } from '../../platform/event_bus';

/** Fired after every successful sign-in. */
export class LoginSuccessEvent {}

/** Fired when the native host reports that the app's screen is visible again. */
export class PopFromOriginalEvent {}

type Ctor<T> = abstract new (...args: never[]) => T;

export class EventBusUtil {
  private static shared: EventBusUtil | undefined;
  private readonly bus = new EventBus();

  static get instance(): EventBusUtil {
    return (EventBusUtil.shared ??= new EventBusUtil());
  }

  /** Delivers the event to every current listener of its type, after the current turn. */
  fire(event: object): void {
    queueMicrotask(() => this.bus.fire(event));
  }

  on<T extends object>(type: Ctor<T>, listener: (event: T) => void): Subscription {
    return this.bus.on(type, listener);
  }
}
