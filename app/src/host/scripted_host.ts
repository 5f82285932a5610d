// A host for tests: answers what a test scripts, records every call, and sends texts to the
// program as a native host would. `createScriptedHost()` makes one and installs it.
import { setHostTransport, type MethodArgs } from '../platform/channels';
import { MethodHost } from './method_host';

export interface HostCall {
  channel: string;
  method: string;
  args: MethodArgs;
}

export class ScriptedHost extends MethodHost {
  /** Every method call in order, answered or not. */
  readonly calls: HostCall[] = [];
  /** Texts the program sent to the host, per channel in order. */
  readonly received: { channel: string; message: string }[] = [];

  /** Answers `channel`/`method` with `value` (or, for a function, with what it returns). */
  answer(channel: string, method: string, value: unknown): this {
    this.register(
      channel,
      method,
      typeof value === 'function' ? (value as () => unknown) : () => value,
    );
    return this;
  }

  /** The calls of one method, e.g. to check the arguments a page sent. */
  callsOf(channel: string, method: string): HostCall[] {
    return this.calls.filter((c) => c.channel === channel && c.method === method);
  }

  override invokeMethod(channel: string, method: string, args: MethodArgs): Promise<unknown> {
    this.calls.push({ channel, method, args });
    return super.invokeMethod(channel, method, args);
  }

  override sendMessage(channel: string, message: string): Promise<string | undefined> {
    this.received.push({ channel, message });
    return super.sendMessage(channel, message);
  }
}

/** A new scripted host, installed as the app's transport. */
export function createScriptedHost(): ScriptedHost {
  const host = new ScriptedHost();
  setHostTransport(host);
  return host;
}
