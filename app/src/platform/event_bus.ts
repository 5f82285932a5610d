// App-wide event bus with subscription by event class.
import { Subject, filter, type Subscription } from 'rxjs';

type Ctor<T> = abstract new (...args: never[]) => T;

export class EventBus {
  private readonly subject = new Subject<object>();

  fire(event: object): void {
    this.subject.next(event);
  }

  on<T extends object>(type: Ctor<T>, listener: (event: T) => void): Subscription {
    // Subclass instances match too, so subscribing to a base class hears derived events; listeners
    // run synchronously, before fire returns.
    return this.subject.pipe(filter((e): e is T => e instanceof type)).subscribe(listener);
  }
}
