// SMS codes through the configured sender, from the app's request to what the gateway or the
// Alibaba Cloud SDK puts on the wire, against a local stand-in that checks it; and what a failed
// send answers, logs and counts.
import { createHash, createHmac, type BinaryLike } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { forEachDialect } from './dialects.ts';
import { freePort, logCollector, testConfig } from './helpers.ts';
import { client, createAccount } from './signin_helpers.ts';
import { answerJson, noAnswer, smsStandIn, type Answer, type Received } from './sms_stand_in.ts';

/**
 * Goes both into the server's settings and into the signature of each code request; the two have
 * to agree for a request to be accepted.
 */
const SIGN_KEY = 'test-sms-signing';
const GATEWAY_KEY = 'gateway-shared-key-0123';
const ACCESS_KEY_ID = 'LTAI-test-key-id';
const ACCESS_KEY_SECRET = 'test-access-key-secret';
const MINUTE = 60_000;

/**
 * A plain SHA-256 without a key, an HMAC with one. The test is for undefined, so an empty key
 * would still make an HMAC.
 */
const hex = (bytes: BinaryLike, key?: string) =>
  (key === undefined
    ? createHash('sha256').update(bytes)
    : createHmac('sha256', key).update(bytes)
  ).digest('hex');

/** RFC 3986 encoding, as Alibaba Cloud's canonical query string writes each name and value. */
const percent = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16)}`);

/**
 * Checks the request's ACS3-HMAC-SHA256 signature as Alibaba Cloud does: the canonical request
 * of method, path, sorted query, signed headers and body hash, signed with the secret.
 */
function acs3SignatureValid(request: Received, secret: string): boolean {
  // The groups are the key id, the signed header names separated by semicolons, and the signature
  // in hex. A missing header becomes the text "undefined", which does not match.
  const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=(\w+)$/.exec(
    String(request.headers.authorization),
  );
  if (auth === null || auth[1] !== ACCESS_KEY_ID) return false;
  const url = new URL(request.url, 'http://stand-in');
  // The parameters are decoded by URL and encoded again by percent, so the result does not depend
  // on how the client wrote them, such as a space sent as + or %20.
  const query = [...url.searchParams]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([name, value]) => `${percent(name)}=${percent(value)}`)
    .join('&');
  const signed = auth[2].split(';');
  // Each header line keeps its own newline. Joined with the other pieces below, this leaves the
  // blank line that the canonical form has between the headers and the list of their names.
  const headers = signed.map((name) => `${name}:${String(request.headers[name]).trim()}\n`);
  const bodyHash = hex(request.body);
  // The hash header is compared with the body as received, so a body changed after signing fails
  // even if the signature fits the header.
  if (request.headers['x-acs-content-sha256'] !== bodyHash) return false;
  const canonical = [request.method, url.pathname, query, headers.join(''), auth[2], bodyHash];
  const toSign = `ACS3-HMAC-SHA256\n${hex(canonical.join('\n'))}`;
  return hex(toSign, secret) === auth[3];
}

/**
 * A 307 asks the client to repeat the same POST elsewhere. A sender that followed it would report
 * what happened at the second address and not the 307 itself.
 */
const redirect: Answer = (_received, res) => {
  res.writeHead(307, { location: 'http://127.0.0.1:9/elsewhere' });
  res.end();
};

forEachDialect('SMS senders', (t) => {
  const standIn = smsStandIn();
  let standInUrl: string;
  let clock = new Date('2026-03-02T08:00:00.000Z');
  // Moves the shared clock and returns the new time, so a caller can use it as a request's
  // timestamp at once.
  const advance = (ms: number) => (clock = new Date(clock.getTime() + ms));
  const opened: FastifyInstance[] = [];

  beforeAll(async () => {
    standInUrl = await standIn.listen();
  });
  afterAll(() => standIn.close());
  afterEach(async () => {
    // splice(0) empties the list as it hands the servers over, so none is closed a second time
    // after a later test.
    await Promise.all(opened.splice(0).map((app) => app.close()));
    standIn.reset();
  });

  /** A server with these SMS settings, its client, its log, and a staff account with a phone. */
  const serverWith = async (env: NodeJS.ProcessEnv) => {
    const log = logCollector();
    // The test's own settings are spread last and can replace the defaults given here.
    const app = buildServer({
      db: t.db,
      config: testConfig({ SMS_SIGN_KEY: SIGN_KEY, ADDRESS_SMS_CODES_PER_HOUR: '100000', ...env }),
      logger: log.logger,
      // Reads the variable at each call, so advance also moves the time of a server that is
      // already running.
      now: () => clock,
    });
    opened.push(app);
    const api = client(app);
    // A new phone for each server, so the pace and the daily cap do not start with codes sent in
    // another test.
    const { phone } = await createAccount(t.db, { kind: 'p6' });
    // A second apart: each request's signature is new.
    const requestCode = () =>
      api.post(
        '/ln/verifyCode/v1/app/getLoginVerifyCode',
        api.smsRequestBody(phone, advance(1000).getTime(), SIGN_KEY),
      );
    return { api, log, phone, requestCode };
  };

  const gatewaySettings = (extra: NodeJS.ProcessEnv = {}) => ({
    SMS_SENDER: 'http',
    SMS_HTTP_URL: `${standInUrl}/send`,
    SMS_HTTP_KEY: GATEWAY_KEY,
    SMS_TEMPLATE: 'sign-in',
    ...extra,
  });

  describe('the HTTP gateway', () => {
    it('receives the phone, the code and the template, signed with the shared key', async () => {
      const { api, phone, requestCode } = await serverWith(gatewaySettings());
      expect(await requestCode()).toMatchObject({ code: '0' });

      expect(standIn.received).toHaveLength(1);
      const [sent] = standIn.received;
      expect(sent.method).toBe('POST');
      expect(sent.url).toBe('/send');
      expect(sent.headers['content-type']).toBe('application/json');
      // The HMAC is computed over the raw body text. Parsing and writing the JSON again could
      // change its bytes and with them the signature.
      expect(sent.headers['x-signature']).toBe(`sha256=${hex(sent.body, GATEWAY_KEY)}`);
      const body = JSON.parse(sent.body) as Record<string, string>;
      // toEqual also refuses additional fields, so whatever else the sender might put in the body
      // would fail here.
      expect(body).toEqual({
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        phone,
        code: expect.stringMatching(/^\d{6}$/),
        template: 'sign-in',
      });
      // The code the gateway got is the one that signs in.
      expect((await api.smsLogin(phone, body.code)).code).toBe('0');
    });

    it('tries again after a fault of the gateway, with the same id', async () => {
      const { requestCode } = await serverWith(gatewaySettings({ SMS_RETRIES: '2' }));
      standIn.answerNext(answerJson(503, {}), answerJson(502, {}));
      expect(await requestCode()).toMatchObject({ code: '0' });
      expect(standIn.received).toHaveLength(3);
      const ids = standIn.received.map((r) => (JSON.parse(r.body) as { id: string }).id);
      // One distinct id over three requests means that the gateway can tell a repeated try from a
      // second message.
      expect(new Set(ids).size).toBe(1);
    });

    it.each([
      ['a refusal, tried once', { SMS_RETRIES: '2' }, answerJson(400, {}), 1, 'HTTP 400'],
      [
        'a fault on every try',
        { SMS_RETRIES: '1' },
        answerJson(500, {}),
        2,
        'HTTP 500 (after 2 tries)',
      ],
      ['no answer in time', { SMS_RETRIES: '0', SMS_TIMEOUT_MS: '200' }, noAnswer, 1, 'in time'],
      ['a redirect, not followed', { SMS_RETRIES: '2' }, redirect, 1, 'HTTP 307'],
    ])(
      'answers 7372 for %s, logging the reason without the code',
      async (_, extra, answer, tries, reason) => {
        const { log, requestCode } = await serverWith(gatewaySettings(extra));
        // Set as the usual answer and not queued, so a retry meets the same fault instead of the
        // default 200.
        standIn.answerUsually(answer);
        expect(await requestCode()).toMatchObject({
          code: '7372',
          msg: '短信发送失败，请稍后再试',
        });
        expect(standIn.received).toHaveLength(tries);
        const code = (JSON.parse(standIn.received[0].body) as { code: string }).code;
        const failure = log.lines.find((line) => line.includes('SMS not sent'));
        expect(failure).toContain(reason);
        expect(log.lines.join('')).not.toContain(code);
        expect(log.lines.join('')).not.toContain(GATEWAY_KEY);
      },
    );

    it('answers 7372 when the gateway cannot be reached', async () => {
      // Nothing is expected to listen on this port, so the connection itself is refused and there
      // is no HTTP status to log.
      const port = await freePort();
      const { log, requestCode } = await serverWith(
        gatewaySettings({ SMS_HTTP_URL: `http://127.0.0.1:${port}/send`, SMS_RETRIES: '1' }),
      );
      expect(await requestCode()).toMatchObject({ code: '7372' });
      expect(log.lines.find((line) => line.includes('SMS not sent'))).toContain('ECONNREFUSED');
    });

    it('counts only codes that went out towards the pace and the daily cap', async () => {
      const { requestCode } = await serverWith(
        gatewaySettings({ SMS_RETRIES: '0', SMS_DAILY_CAP: '2', SMS_RESEND_SECONDS: '60' }),
      );
      // Failed sends, one after another: none counts, so none waits for the pace.
      standIn.answerUsually(answerJson(503, {}));
      // These requests are one second apart with a pace of 60 seconds. If a failed send counted,
      // the second would answer 7360 instead of 7372.
      for (let i = 0; i < 3; i++) expect((await requestCode()).code).toBe('7372');

      standIn.answerUsually(answerJson(200, {}));
      expect((await requestCode()).code).toBe('0');
      // The one that went out counts: the pace holds the next.
      expect((await requestCode()).code).toBe('7360');
      // With the second that requestCode adds on each call, the next request comes 62 seconds
      // after the first code that went out, past the pace of 60.
      advance(MINUTE);
      expect((await requestCode()).code).toBe('0');
      advance(MINUTE);
      // Two went out today: the cap is reached.
      expect((await requestCode()).code).toBe('7361');
    });
  });

  describe('Alibaba Cloud SMS through its SDK', () => {
    const aliyunSettings = (extra: NodeJS.ProcessEnv = {}) => ({
      SMS_SENDER: 'aliyun',
      SMS_ALIYUN_ACCESS_KEY_ID: ACCESS_KEY_ID,
      SMS_ALIYUN_ACCESS_KEY_SECRET: ACCESS_KEY_SECRET,
      SMS_ALIYUN_SIGN_NAME: '消防安装',
      SMS_TEMPLATE: 'SMS_465000001',
      SMS_ALIYUN_ENDPOINT: standInUrl,
      ...extra,
    });
    const sendSmsOk = answerJson(200, {
      Code: 'OK',
      Message: 'OK',
      BizId: '900000000000000000^0',
      RequestId: 'F655A8D5-B967-440B-8683-DAD6FF8DE990',
    });

    it('calls SendSms, signed with ACS3-HMAC-SHA256, with the phone, signature, template and code', async () => {
      const { api, phone, requestCode } = await serverWith(aliyunSettings());
      // The answer depends on the signature: a wrongly signed request gets a 400 and the sign-in
      // request below would not answer 0.
      standIn.answerUsually((received, res) =>
        acs3SignatureValid(received, ACCESS_KEY_SECRET)
          ? sendSmsOk(received, res)
          : answerJson(400, { Code: 'SignatureDoesNotMatch', Message: 'bad signature' })(
              received,
              res,
            ),
      );
      expect(await requestCode()).toMatchObject({ code: '0' });

      expect(standIn.received).toHaveLength(1);
      const [sent] = standIn.received;
      expect(acs3SignatureValid(sent, ACCESS_KEY_SECRET)).toBe(true);
      expect(sent.method).toBe('POST');
      expect(sent.headers).toMatchObject({
        'x-acs-action': 'SendSms',
        'x-acs-version': '2017-05-25',
      });
      // The request line holds only path and query, so URL needs a base; its host is not used. The
      // SDK sends the SMS fields in the query.
      const params = Object.fromEntries(new URL(sent.url, 'http://stand-in').searchParams);
      expect(params).toEqual({
        PhoneNumbers: phone,
        SignName: '消防安装',
        TemplateCode: 'SMS_465000001',
        TemplateParam: expect.any(String),
      });
      // TemplateParam is JSON text inside a query parameter and has to be parsed on its own.
      const { code } = JSON.parse(params.TemplateParam) as { code: string };
      expect(code).toMatch(/^\d{6}$/);
      expect((await api.smsLogin(phone, code)).code).toBe('0');
    });

    it.each([
      [
        'a wrong secret',
        { SMS_ALIYUN_ACCESS_KEY_SECRET: 'another-secret-entirely' },
        'HTTP 400 (SignatureDoesNotMatch)',
      ],
      ['a refusal of the number', {}, 'isv.BUSINESS_LIMIT_CONTROL'],
    ])('answers 7372 for %s, logging the provider code only', async (_, extra, reason) => {
      const { log, requestCode } = await serverWith(aliyunSettings(extra));
      standIn.answerUsually((received, res) =>
        acs3SignatureValid(received, ACCESS_KEY_SECRET)
          ? answerJson(200, {
              Code: 'isv.BUSINESS_LIMIT_CONTROL',
              Message: 'limit reached',
              RequestId: 'A1',
            })(received, res)
          : answerJson(400, { Code: 'SignatureDoesNotMatch', Message: 'bad', RequestId: 'A2' })(
              received,
              res,
            ),
      );
      expect(await requestCode()).toMatchObject({ code: '7372' });
      expect(standIn.received).toHaveLength(1);
      const failure = log.lines.find((line) => line.includes('SMS not sent'));
      expect(failure).toContain(reason);
      const all = log.lines.join('');
      // Both secrets are looked for in both cases, whichever of them the server was given.
      for (const secret of [ACCESS_KEY_SECRET, 'another-secret-entirely']) {
        expect(all).not.toContain(secret);
      }
    });

    it('gives up on a service that does not answer in time', async () => {
      const { log, requestCode } = await serverWith(
        aliyunSettings({ SMS_RETRIES: '1', SMS_TIMEOUT_MS: '200' }),
      );
      standIn.answerUsually(noAnswer);
      expect(await requestCode()).toMatchObject({ code: '7372' });
      expect(standIn.received).toHaveLength(2);
      expect(log.lines.find((line) => line.includes('SMS not sent'))).toContain(
        'no answer in time (after 2 tries)',
      );
    });

    it('tries again after a fault of the service', async () => {
      const { requestCode } = await serverWith(aliyunSettings({ SMS_RETRIES: '1' }));
      // The queued fault is used up by the first try, and the retry gets the usual answer set
      // below.
      standIn.answerNext(answerJson(503, { Code: 'ServiceUnavailable', Message: 'busy' }));
      standIn.answerUsually(sendSmsOk);
      expect(await requestCode()).toMatchObject({ code: '0' });
      expect(standIn.received).toHaveLength(2);
    });
  });
});
