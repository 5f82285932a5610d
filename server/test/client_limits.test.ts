/*
 * Sends injected requests to real servers and checks that an address which has used up its
 * allowance is answered with code "7376". A table pairs each kind of request with the setting that
 * limits it and the length of its window, and one shared test runs over that table. The servers
 * read the time from a shared clock that moves only when a test moves it, so the end of a window
 * is exact to the millisecond. Two more tests settle which address is counted: the one behind a
 * proxy, and the network of an IPv6 client.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { forEachDialect } from './dialects.ts';
import { testConfig } from './helpers.ts';
import { md5, sha256 } from './signin_helpers.ts';

const SIGN_KEY = 'test-sms-signing';
const MINUTE = 60_000;

forEachDialect('allowances per client address', (t) => {
  // Servers get a function that returns this variable, so assigning a new date takes effect at
  // once in those already running. It is never set back: a later test starts from the time an
  // earlier one left.
  let clock = new Date('2026-05-04T08:00:00.000Z');
  const servers: FastifyInstance[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));
  // The given settings are spread last, so a test may override any setting, the signing key
  // included. Each server is also remembered for closing at the end.
  const server = (env: NodeJS.ProcessEnv = {}) => {
    const app = buildServer({
      db: t.db,
      config: testConfig({ SMS_SIGN_KEY: SIGN_KEY, ...env }),
      now: () => clock,
      smsSender: { send: async () => undefined },
    });
    servers.push(app);
    return app;
  };

  // Shared by the whole suite to make names, phones and addresses that were not used before, so
  // that one test's requests are not counted against another's.
  let serial = 0;
  type From = { remoteAddress: string; forwardedFor?: string };
  // Returns the code in the JSON body, which is where a refusal shows; the HTTP status is not
  // looked at.
  const post = async (app: FastifyInstance, url: string, body: object, from: From) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api${url}`,
      remoteAddress: from.remoteAddress,
      headers: {
        'content-type': 'application/json',
        platType: 'p2',
        ...(from.forwardedFor === undefined ? {} : { 'x-forwarded-for': from.forwardedFor }),
      },
      payload: JSON.stringify(body),
    });
    return (res.json() as { code: string }).code;
  };
  const challenge = (app: FastifyInstance, from: From, name = 'stranger') =>
    app.inject({
      method: 'POST',
      url: '/api/ln/gate/v1/getChallengeCode',
      remoteAddress: from.remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ name }),
    });
  // Takes a challenge, then answers it with a guessed password. A new name each time means that no
  // single account collects the failures, so only the address can run out.
  const signIn = async (app: FastifyInstance, from: From) => {
    serial += 1;
    const name = `stranger${serial}`;
    // Challenges have an allowance of their own, taken from another address here.
    const res = await challenge(app, { remoteAddress: `192.0.2.${serial % 250}` }, name);
    const { codeId, salt, vcode } = res.json().data;
    // The password is hashed with the salt first, and that digest is hashed again with the
    // challenge's code, so an answer fits one challenge only.
    const password = sha256(sha256('Guess@2026' + salt) + vcode);
    return post(app, '/ln/gate/v1/app/login', { loginName: name, codeId, password }, from);
  };
  const requests = {
    challenges: {
      send: async (app: FastifyInstance, from: From) =>
        (await challenge(app, from)).json<{ code: string }>().code,
      setting: 'ADDRESS_SIGN_INS_PER_MINUTE',
      window: MINUTE,
    },
    'password sign-ins': { send: signIn, setting: 'ADDRESS_SIGN_INS_PER_MINUTE', window: MINUTE },
    'SMS-code sign-ins': {
      send: (app: FastifyInstance, from: From) =>
        post(
          app,
          '/ln/gate/v1/app/verifyCode/login',
          { phone: '13900000000', verifyCode: '1' },
          from,
        ),
      setting: 'ADDRESS_SIGN_INS_PER_MINUTE',
      window: MINUTE,
    },
    'captcha fetches': {
      send: (app: FastifyInstance, from: From) =>
        post(
          app,
          '/ln/captcha/v1/app/getGraphCaptcha',
          { width: 210, height: 88, imageType: 'png' },
          from,
        ),
      setting: 'ADDRESS_CAPTCHAS_PER_MINUTE',
      window: MINUTE,
    },
    'SMS-code requests': {
      send: (app: FastifyInstance, from: From) => {
        serial += 1;
        // Serial 7 gives 13900000007, always a new phone, so a limit kept per phone cannot be what
        // refuses the request.
        const phone = `139${String(serial).padStart(8, '0')}`;
        // The signed time comes from the test's clock, the same one the server reads; the real
        // time would lie far from it.
        const ts = clock.getTime();
        return post(
          app,
          '/ln/verifyCode/v1/app/getLoginVerifyCode',
          {
            phone,
            authSign: `Bearer ${md5(`phone=${phone}&${ts}&${SIGN_KEY}`)}`,
            authTs: `Bearer ${ts}`,
          },
          from,
        );
      },
      setting: 'ADDRESS_SMS_CODES_PER_HOUR',
      window: 60 * MINUTE,
    },
  };

  describe.each(Object.entries(requests))('%s', (_label, { send, setting, window }) => {
    it('answers "7376" past the allowance, to that address alone, until the window ends', async () => {
      const app = server({ [setting]: '3' });
      // The increment comes before the remainder: serial 41 becomes 42 and gives 198.51.100.42.
      const address = `198.51.100.${++serial % 250}`;
      const from = { remoteAddress: address };
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push(await send(app, from));
      // The first three may well fail for reasons of their own, such as a wrong password or code.
      // What counts is that the allowance is not the reason.
      expect(answers.slice(0, 3)).not.toContain('7376');
      expect(answers[3]).toBe('7376');
      expect(await send(app, { remoteAddress: '203.0.113.9' })).not.toBe('7376');
      // With a window of 60,000 ms the address is still refused at 59,999 and served again at
      // 60,000. The refused tries in between do not prolong the window.
      clock = new Date(clock.getTime() + window - 1);
      expect(await send(app, from)).toBe('7376');
      clock = new Date(clock.getTime() + 1);
      expect(await send(app, from)).not.toBe('7376');
    });
  });

  it('counts the address the trusted proxy saw, and only behind one', async () => {
    const behindProxy = server({ TRUST_PROXY: 'true', ADDRESS_CAPTCHAS_PER_MINUTE: '2' });
    const direct = server({ ADDRESS_CAPTCHAS_PER_MINUTE: '2' });
    const captcha = (app: FastifyInstance, from: From) =>
      requests['captcha fetches'].send(app, from);
    const proxy = '10.0.0.7';
    // The client may write anything before what the proxy appends.
    const spoofed = (i: number) => ({
      remoteAddress: proxy,
      forwardedFor: `192.0.2.${i}, 198.51.100.77`,
    });
    const answers = [];
    // The first forwarded address differs each time and the last stays the same. The third request
    // is refused, so the last one is what is counted.
    for (let i = 0; i < 3; i++) answers.push(await captcha(behindProxy, spoofed(i)));
    expect(answers).toEqual(['0', '0', '7376']);
    // Same proxy, another client: had the proxy's own address been counted, this would be refused
    // too.
    expect(
      await captcha(behindProxy, { remoteAddress: proxy, forwardedFor: '198.51.100.78' }),
    ).toBe('0');

    const ignored = (i: number) => ({
      remoteAddress: '198.51.100.90',
      forwardedFor: `192.0.2.${i}`,
    });
    answers.length = 0;
    // Without a trusted proxy the header is ignored. If it were believed, these would be three
    // clients with one request each, and the third would be answered "0".
    for (let i = 0; i < 3; i++) answers.push(await captcha(direct, ignored(i)));
    expect(answers).toEqual(['0', '0', '7376']);
  });

  it('counts an IPv6 client by its /64 network', async () => {
    const app = server({ ADDRESS_CAPTCHAS_PER_MINUTE: '2' });
    const captcha = (remoteAddress: string) =>
      requests['captcha fetches'].send(app, { remoteAddress });
    // The first three addresses share the groups 2001:db8:5:6, their first 64 bits, and so use up
    // one allowance of two. The last differs in the fourth group and starts its own.
    expect(await captcha('2001:db8:5:6::1')).toBe('0');
    expect(await captcha('2001:db8:5:6:ffff::2')).toBe('0');
    expect(await captcha('2001:db8:5:6:1:2:3:4')).toBe('7376');
    expect(await captcha('2001:db8:5:7::1')).toBe('0');
  });
});
