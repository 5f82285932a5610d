/*
 * Checks the scripted host from the program's side: channels opened by name get the scripted
 * answers, while the host object keeps what it was asked and sent for later assertions.
 */
import { describe, expect, it } from 'vitest';
import { BasicMessageChannel, MethodChannel, NOT_IMPLEMENTED } from '../platform/channels';
import { createScriptedHost } from './scripted_host';

describe('ScriptedHost', () => {
  it('answers scripted methods, records every call and talks to the program', async () => {
    const host = createScriptedHost()
      .answer('tessarine', 'fetchCountsOfParts2Upload', 3)
      .answer('tessarine', 'fetchSingleFileStatus', (args: { fileId: string }) =>
        args.fileId === 'a' ? 100 : -1,
      );
    const tessarine = new MethodChannel('tessarine');

    await expect(tessarine.invokeMethod('fetchCountsOfParts2Upload')).resolves.toBe(3);
    // A function answer is run with the call's arguments: 'b' is not 'a', so it gives -1 rather
    // than 100.
    await expect(tessarine.invokeMethod('fetchSingleFileStatus', { fileId: 'b' })).resolves.toBe(
      -1,
    );
    // Nothing was scripted for 'sync', so it rejects, yet the call is still recorded.
    await expect(tessarine.invokeMethod('sync')).rejects.toMatchObject({ code: NOT_IMPLEMENTED });
    expect(host.calls.map((c) => c.method)).toEqual([
      'fetchCountsOfParts2Upload',
      'fetchSingleFileStatus',
      'sync',
    ]);
    expect(host.callsOf('tessarine', 'fetchSingleFileStatus')[0].args).toEqual({ fileId: 'b' });

    const messages = new BasicMessageChannel('quorvelMessageChannel');
    messages.setMessageHandler((text) => `got ${text}`);
    await expect(host.sendToProgram('quorvelMessageChannel', 'onResume')).resolves.toBe(
      'got onResume',
    );
    await messages.send('hello');
    // Holds only what the program sent; 'onResume' went the other way and is absent.
    expect(host.received).toEqual([{ channel: 'quorvelMessageChannel', message: 'hello' }]);
  });
});
