// The part every in-process host shares: a handler registry per channel and method, and the
// program's message handlers, which the host side reaches with `sendToProgram`.
import {
  NOT_IMPLEMENTED,
  PlatformException,
  type HostTransport,
  type MessageHandler,
  type MethodArgs,
} from '../platform/channels';

/** Answers one method of one channel; throw a PlatformException to fail the call. */
export type HostMethodHandler = (args: MethodArgs) => unknown;

export class MethodHost implements HostTransport {
  private readonly methods = new Map<string, Map<string, HostMethodHandler>>();
  private readonly programHandlers = new Map<string, MessageHandler>();

  /** Installs `handler` for `channel`/`method` (replacing one before); returns its removal. */
  register(channel: string, method: string, handler: HostMethodHandler): () => void {
    let table = this.methods.get(channel);
    if (!table) {
      table = new Map();
      this.methods.set(channel, table);
    }
    table.set(method, handler);
    return () => {
      if (this.methods.get(channel)?.get(method) === handler) table.delete(method);
    };
  }

  async invokeMethod(channel: string, method: string, args: MethodArgs): Promise<unknown> {
    const handler = this.methods.get(channel)?.get(method);
    if (!handler) {
      throw new PlatformException(
        NOT_IMPLEMENTED,
        `宿主未提供通道 "${channel}" 的方法 "${method}"`,
      );
    }
    try {
      return await handler(args);
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      throw new PlatformException(
        'HOST_ERROR',
        error instanceof Error ? error.message : String(error),
        error,
      );
    }
  }

  setMessageHandler(channel: string, handler: MessageHandler | undefined): void {
    if (handler) this.programHandlers.set(channel, handler);
    else this.programHandlers.delete(channel);
  }

  /** No host-side listener runs in process, so a text sent to the host gets no reply. */
  async sendMessage(_channel: string, _message: string): Promise<string | undefined> {
    return undefined;
  }

  /** Host → program: delivers `text` to the program's handler; resolves with its reply. */
  async sendToProgram(channel: string, text: string): Promise<string | undefined> {
    const handler = this.programHandlers.get(channel);
    if (!handler) return undefined;
    return (await handler(text)) ?? undefined;
  }
}
