// Method and message channels to the native host, over one transport: a Capacitor plugin on a
// device, the web host in a browser, a scripted host in tests.

/** A failed method call, as the host reports it (the standard codec's PlatformException). */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** The code a host answers with when it has no handler for a method. */
export const NOT_IMPLEMENTED = 'NOT_IMPLEMENTED';

export type MethodArgs = Record<string, unknown> | undefined;
export type MessageHandler = (message: string) => Promise<string | undefined> | string | undefined;

export interface HostTransport {
  /** Calls `method` on the host's channel `channel`; rejects with a PlatformException. */
  invokeMethod(channel: string, method: string, args: MethodArgs): Promise<unknown>;
  /** Installs the program's handler for texts the host sends on a message channel. */
  setMessageHandler(channel: string, handler: MessageHandler | undefined): void;
  /** Sends a text to the host on a message channel; resolves with the host's reply. */
  sendMessage(channel: string, message: string): Promise<string | undefined>;
}

let transport: HostTransport | undefined;

export function setHostTransport(t: HostTransport): void {
  transport = t;
}

function currentTransport(): HostTransport {
  if (!transport) throw new PlatformException('NO_HOST', '没有可用的宿主通道');
  return transport;
}

export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod<T = unknown>(method: string, args?: MethodArgs): Promise<T> {
    return currentTransport().invokeMethod(this.name, method, args) as Promise<T>;
  }
}

/** A message channel with the plain text codec. */
export class BasicMessageChannel {
  constructor(readonly name: string) {}

  setMessageHandler(handler: MessageHandler | undefined): void {
    currentTransport().setMessageHandler(this.name, handler);
  }

  send(message: string): Promise<string | undefined> {
    return currentTransport().sendMessage(this.name, message);
  }
}
