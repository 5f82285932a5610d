// The device transport: every channel call goes through the native shell's "QvHost" Capacitor
// plugin. Shapes are documented in docs/host-channels.md.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  PlatformException,
  type HostTransport,
  type MessageHandler,
  type MethodArgs,
} from '../platform/channels';

/** A text the shell sends to the program; answer it with `reply` and the same `replyId`. */
export interface QvHostMessage {
  channel: string;
  text: string;
  replyId: string;
}

export interface QvHostPlugin {
  /** Runs a method channel call; rejects with the host's error code and message. */
  invoke(options: {
    channel: string;
    method: string;
    args?: MethodArgs;
  }): Promise<{ result?: unknown }>;
  /** Program → host text on a message channel. */
  send(options: { channel: string; text: string }): Promise<{ reply?: string | null }>;
  /** The program's answer to a host message; `text` null when the program has none. */
  reply(options: { replyId: string; text: string | null }): Promise<void>;
  addListener(
    event: 'message',
    listener: (message: QvHostMessage) => void,
  ): Promise<PluginListenerHandle>;
}

/** A rejection from the bridge carries the host's code, message and data. */
function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const e = (error ?? {}) as { code?: unknown; message?: unknown; data?: unknown };
  const code = typeof e.code === 'string' && e.code !== '' ? e.code : 'HOST_ERROR';
  return new PlatformException(code, typeof e.message === 'string' ? e.message : undefined, e.data);
}

export class NativeTransport implements HostTransport {
  private readonly handlers = new Map<string, MessageHandler>();
  private listening = false;

  constructor(private readonly plugin: QvHostPlugin) {}

  async invokeMethod(channel: string, method: string, args: MethodArgs): Promise<unknown> {
    try {
      const answer = await this.plugin.invoke({ channel, method, args });
      return answer?.result ?? null;
    } catch (error) {
      throw toPlatformException(error);
    }
  }

  setMessageHandler(channel: string, handler: MessageHandler | undefined): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    if (!this.listening) {
      this.listening = true;
      void this.plugin.addListener('message', (message) => void this.answer(message));
    }
  }

  async sendMessage(channel: string, message: string): Promise<string | undefined> {
    try {
      const answer = await this.plugin.send({ channel, text: message });
      return answer?.reply ?? undefined;
    } catch (error) {
      throw toPlatformException(error);
    }
  }

  // Every host message gets exactly one reply, so the shell never waits forever.
  private async answer({ channel, text, replyId }: QvHostMessage): Promise<void> {
    let reply: string | null = null;
    const handler = this.handlers.get(channel);
    if (handler) {
      try {
        reply = (await handler(text)) ?? null;
      } catch (error) {
        console.error(`message handler of "${channel}" failed`, error);
      }
    }
    await this.plugin.reply({ replyId, text: reply });
  }
}

export function createNativeTransport(): NativeTransport {
  return new NativeTransport(registerPlugin<QvHostPlugin>('QvHost'));
}
