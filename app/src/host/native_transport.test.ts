/*
 * Runs NativeTransport against a scripted plugin and checks both directions of traffic. Calls and
 * texts go out through invoke and send, and rejections come back as PlatformExceptions. Host
 * messages come in through the listener that the transport adds on its first setMessageHandler, so
 * a test has to set a handler before it delivers anything. The fake records the replies, which are
 * compared once the deliveries are done.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/channels';
import { NativeTransport, type QvHostMessage, type QvHostPlugin } from './native_transport';

// The Capacitor bridge only exists inside the shell, so a scripted plugin stands in for it.
function fakePlugin(invoke: QvHostPlugin['invoke']) {
  let listener: ((m: QvHostMessage) => void) | undefined;
  const replies: { replyId: string; text: string | null }[] = [];
  let replied: () => void = () => {};
  const plugin: QvHostPlugin = {
    invoke,
    send: async ({ text }) => ({ reply: `echo ${text}` }),
    reply: async (r) => {
      replies.push(r);
      replied();
    },
    addListener: async (_event, l) => {
      listener = l;
      return { remove: async () => {} };
    },
  };
  // Resolves when the transport calls reply, so an unanswered message leaves the test waiting
  // until it times out. Each delivery replaces the one shared resolver, so deliveries must be
  // awaited one after another.
  const deliver = (m: QvHostMessage) =>
    new Promise<void>((resolve) => {
      replied = resolve;
      listener!(m);
    });
  return { plugin, replies, deliver };
}

describe('NativeTransport', () => {
  it('passes a call to the plugin and unwraps its result', async () => {
    const seen: unknown[] = [];
    const { plugin } = fakePlugin(async (options) => {
      seen.push(options);
      return { result: 42 };
    });
    const t = new NativeTransport(plugin);
    await expect(t.invokeMethod('tessarine', 'fetchSyncStatus', undefined)).resolves.toBe(42);
    expect(seen).toEqual([{ channel: 'tessarine', method: 'fetchSyncStatus', args: undefined }]);
    await expect(t.sendMessage('c', 'hi')).resolves.toBe('echo hi');
  });

  it('turns a bridge rejection into a PlatformException with the host code', async () => {
    const { plugin } = fakePlugin(async () => {
      // Has the form of a bridge rejection: an ordinary Error carrying code and data, where data
      // becomes the details of the exception.
      throw Object.assign(new Error('no such plugin'), { code: 'NOT_IMPLEMENTED', data: { m: 1 } });
    });
    const error = await new NativeTransport(plugin)
      .invokeMethod('tessarine', 'gotoCad', {})
      .catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({
      code: 'NOT_IMPLEMENTED',
      message: 'no such plugin',
      details: { m: 1 },
    });
  });

  it('answers every host message once, with the handler reply or null', async () => {
    const { plugin, replies, deliver } = fakePlugin(async () => ({}));
    const t = new NativeTransport(plugin);
    t.setMessageHandler('quorvelMessageChannel', (text) => text);
    await deliver({ channel: 'quorvelMessageChannel', text: 'onResume', replyId: 'r1' });
    // No handler is set for this channel, and the shell must still get its reply.
    await deliver({ channel: 'unheard', text: 'x', replyId: 'r2' });
    expect(replies).toEqual([
      { replyId: 'r1', text: 'onResume' },
      { replyId: 'r2', text: null },
    ]);
  });
});
