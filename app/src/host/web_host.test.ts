/*
 * Exercises the browser host both directly, through `invokeMethod` on bare `WebHost` objects, and
 * as the app reaches it, through channel objects after `installWebHost()`. Bare hosts get a fake
 * location and cover encryption, closing and error codes; they have no "tessarine" methods. The
 * installed host is one shared object for the whole module, so a handler added to or removed from
 * it in one test stays that way for the tests after it.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  BasicMessageChannel,
  MethodChannel,
  NOT_IMPLEMENTED,
  PlatformException,
} from '../platform/channels';
import { WebHost, installWebHost, registerHostMethod } from './web_host';

/**
 * The expected value comes from Node's own cipher, so the host's result is compared with a second
 * implementation. Node pads with PKCS#7 by default: empty text still gives one 16-byte block,
 * which is 24 Base64 characters.
 */
function nodeAes(data: string, key: string, iv: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(data, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * `replace` is the one member `WebHost` takes from a location. Each call makes a new spy, so call
 * counts are not shared between hosts.
 */
const pageLocation = () => ({ replace: vi.fn() });

describe('aesEncrypt', () => {
  const host = new WebHost(pageLocation());
  const encrypt = (args: Record<string, unknown>) =>
    host.invokeMethod('appkit_qv_basefe', 'aesEncrypt', args);

  // The lengths sit around the 16-byte block: 0 bytes pad to 16, 16 to 32 and 64 to 80. The
  // Chinese text has 12 characters but 30 bytes in UTF-8, so it also shows that bytes are
  // encrypted, not character codes.
  it.each([
    ['empty text', '', '0123456789abcdef', 'fedcba9876543210'],
    ['a SHA-256 hex digest', 'a'.repeat(64), '1f3a9c0d7e6b5a42', '9e8d7c6b5a493827'],
    ['one full block', '0123456789abcdef', 'kkkkkkkkkkkkkkkk', 'iiiiiiiiiiiiiiii'],
    ['Chinese text', '消防安装：喷淋头 3 个', 'abcdefghijklmnop', 'ponmlkjihgfedcba'],
  ])('matches node:crypto for %s', async (_name, data, key, iv) => {
    await expect(encrypt({ data, key, iv })).resolves.toBe(nodeAes(data, key, iv));
  });

  // Lengths count in UTF-8 bytes: the keys here have 15 and 48 bytes, the long iv 17. Missing data
  // is refused while the arguments are read, before any length is checked.
  it.each([
    ['a short key', { data: 'x', key: '0123456789abcde', iv: '0123456789abcdef' }],
    ['a long iv', { data: 'x', key: '0123456789abcdef', iv: '0123456789abcdefg' }],
    [
      'a 16-character key of more than 16 bytes',
      { data: 'x', key: '密'.repeat(16), iv: '0123456789abcdef' },
    ],
    ['missing data', { key: '0123456789abcdef', iv: '0123456789abcdef' }],
  ])('rejects %s with INVALID_ARGUMENT', async (_name, args) => {
    await expect(encrypt(args)).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });
});

describe('pop', () => {
  it('leaves the app for the page that says it was closed', async () => {
    const location = pageLocation();
    await new WebHost(location).invokeMethod('appkit_basekit', 'pop', undefined);
    expect(location.replace).toHaveBeenCalledExactlyOnceWith('/closed.html');
  });
});

describe('channels without a handler', () => {
  const host = new WebHost(pageLocation());
  it('rejects tessarine gotoCad NOT_IMPLEMENTED naming the method on a host not installed', async () => {
    // The rejection is turned into a plain value so that its class, code and message can be
    // checked one by one; an unexpected answer would fail the class check.
    const error = await host.invokeMethod('tessarine', 'gotoCad', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: NOT_IMPLEMENTED });
    expect((error as Error).message).toContain('"gotoCad"');
  });

  it('serves downloads and installed parts on the page host only', async () => {
    installWebHost();
    // `MethodChannel` goes through the installed transport, hence the install first. The bare
    // `host` below stays without these methods even then.
    await expect(new MethodChannel('tessarine').invokeMethod('fetchSyncStatus')).resolves.toBe(0);
    await expect(host.invokeMethod('tessarine', 'fetchSyncStatus', {})).rejects.toMatchObject({
      code: NOT_IMPLEMENTED,
    });
  });

  it('rejects an unknown channel too', async () => {
    await expect(host.invokeMethod('nowhere', 'pop', undefined)).rejects.toMatchObject({
      code: NOT_IMPLEMENTED,
    });
  });

  it('answers with a handler registered later, until it is removed', async () => {
    installWebHost();
    const channel = new MethodChannel('tessarine');
    // This handler takes the place of the one the page's host already had for the method. Its
    // removal does not bring the earlier one back, so the last call ends in NOT_IMPLEMENTED.
    const remove = registerHostMethod('tessarine', 'fetchSingleFileStatus', (args) =>
      args?.fileId === 'f1' ? 100 : 0,
    );
    await expect(channel.invokeMethod('fetchSingleFileStatus', { fileId: 'f1' })).resolves.toBe(
      100,
    );
    remove();
    await expect(
      channel.invokeMethod('fetchSingleFileStatus', { fileId: 'f1' }),
    ).rejects.toMatchObject({
      code: NOT_IMPLEMENTED,
    });
  });

  it('turns a failing handler into a PlatformException', async () => {
    const h = new WebHost(pageLocation());
    // The handler throws synchronously, yet the caller sees a rejected promise that keeps the
    // error's message under the code HOST_ERROR.
    h.register('tessarine', 'sync', () => {
      throw new Error('disk full');
    });
    await expect(h.invokeMethod('tessarine', 'sync', undefined)).rejects.toMatchObject({
      code: 'HOST_ERROR',
      message: 'disk full',
    });
  });
});

describe('message channel', () => {
  it('delivers a host text through window.fireguardHost and returns the reply', async () => {
    installWebHost();
    const received: string[] = [];
    // The reply is what the handler resolves with, so echoing the text proves both directions in
    // one call.
    new BasicMessageChannel('quorvelMessageChannel').setMessageHandler(async (text) => {
      received.push(text);
      return text;
    });
    await expect(
      window.fireguardHost!.sendMessage('quorvelMessageChannel', 'onResume'),
    ).resolves.toBe('onResume');
    expect(received).toEqual(['onResume']);
  });

  it('answers nothing on a channel the program does not listen to', async () => {
    await expect(installWebHost().sendToProgram('other', 'hello')).resolves.toBeUndefined();
  });
});
