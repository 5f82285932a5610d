// Sign-in as the app performs it, computed here independently of the server's code.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { AccountKind, Database } from '../src/db/schema.ts';

/**
 * Gives lowercase hex text, not bytes. Where digests are nested below, the outer one hashes the 64
 * hex characters of the inner one.
 */
export const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

export interface Envelope<T = Record<string, unknown>> {
  code: string;
  msg: string;
  data: T;
}

/**
 * Shared by all calls in this module and not reset, so two accounts made in the same millisecond
 * still differ.
 */
let serial = 0;
/** A login name and a phone no other test uses. */
export function unique() {
  serial += 1;
  // With a clock ending in 123456 ms and serial 7, n is 12345607, giving the phone 13012345607:
  // the prefix 13 and nine digits, padded with zeros on the left. The clock part repeats after
  // 1,000 seconds, and a serial above 99 runs over into it.
  const n = (Date.now() % 1_000_000) * 100 + serial;
  return { loginName: `acct${n}`, phone: `13${String(n).padStart(9, '0').slice(-9)}` };
}

export async function createAccount(
  db: Kysely<Database>,
  fields: { password?: string; kind?: AccountKind; activated?: boolean; name?: string } = {},
) {
  // The salt is new for each account, and the digest covers password then salt, in that order.
  // passwordLogin builds its inner digest the same way, so the two have to change together.
  const { loginName, phone } = unique();
  const salt = randomBytes(16).toString('hex');
  const row = await db
    .insertInto('users')
    .values({
      login_name: loginName,
      phone,
      name: fields.name ?? '测试人员',
      salt,
      password_digest: fields.password === undefined ? '' : sha256(fields.password + salt),
      activated: fields.activated ?? true,
      account_kind: fields.kind ?? 'p2',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, loginName, phone, password: fields.password };
}

/**
 * The app's requests to a server built here (from `remoteAddress`, or the loopback address), or
 * over HTTP to one at a base address.
 */
export function client(server: FastifyInstance | string, remoteAddress?: string) {
  const post = async <T = Record<string, unknown>>(
    url: string,
    body?: object,
    headers: Record<string, string> = {},
  ): Promise<Envelope<T>> => {
    // Without a body, no content type is set either. The caller's headers are spread last and win
    // over the default.
    const request = {
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    };
    // remoteAddress matters only for an injected request; over HTTP the address is that of the
    // real connection.
    const res =
      typeof server === 'string'
        ? await fetch(`${server}/api${url}`, { method: 'POST', ...request })
        : await server.inject({ method: 'POST', url: `/api${url}`, remoteAddress, ...request });
    // A fetch response carries status, an injected one statusCode.
    const status = 'status' in res ? res.status : res.statusCode;
    // Refusals by the application come as HTTP 200 with a code in the envelope, so they are
    // returned for the test to check and only other statuses throw.
    if (status !== 200) throw new Error(`HTTP ${status} for ${url}`);
    return (await res.json()) as Envelope<T>;
  };

  const challenge = (name: string, headers: Record<string, string> = {}) =>
    post<{ codeId: string; salt: string; vcode: string }>(
      '/ln/gate/v1/getChallengeCode',
      { name },
      headers,
    ).then((e) => e.data);

  /** Challenge, then the account sign-in with the double digest, as the login page sends it. */
  const passwordLogin = async (
    loginName: string,
    password: string,
    options: { platType?: string; captchaId?: string; captcha?: string } = {},
  ) => {
    const { codeId, salt, vcode } = await challenge(loginName);
    return post(
      '/ln/gate/v1/app/login',
      {
        captcha: options.captcha ?? '',
        captchaId: options.captchaId ?? '',
        codeId,
        deviceToken: '',
        language: 'zh_CN',
        loginName,
        loginType: '',
        password: sha256(sha256(password + salt) + vcode),
        system: 'android',
      },
      options.platType === undefined ? { platType: 'p2' } : { platType: options.platType },
    );
  };

  // Builds the body without sending it. The timestamp is signed and also sent in authTs, so both
  // must come from the same ts.
  const smsRequestBody = (phone: string, ts: number, key: string) => ({
    phone,
    authSign: `Bearer ${md5(`phone=${phone}&${ts}&${key}`)}`,
    authTs: `Bearer ${ts}`,
  });

  const smsLogin = (phone: string, verifyCode: string, platType = 'p6') =>
    post(
      '/ln/gate/v1/app/verifyCode/login',
      { deviceToken: '', language: 'zh_CN', phone, system: 'android', verifyCode },
      { platType },
    );

  return { post, challenge, passwordLogin, smsRequestBody, smsLogin };
}

/** The headers the app's interceptor adds once signed in. */
export function sessionHeaders(entity: { token?: unknown; userId?: unknown }) {
  return { authorization: `Bearer ${String(entity.token)}`, userid: String(entity.userId) };
}

/** The activation body as the activation page builds it, the host encrypting with AES-128-CBC. */
export function activationBody(
  challenge: { codeId: string; salt: string; vcode: string },
  newPassword: string,
  userId: number,
  nowMs: number,
) {
  const data = sha256(newPassword + challenge.salt);
  // With nowMs 1700000000000 and a salt starting "abc" this is "1700000000000abc". It is sent as
  // the body's salt, because the key below cannot be derived again without it.
  const clientSalt = String(nowMs) + challenge.salt.slice(0, 3);
  // Sixteen hex characters taken as UTF-8 text are the 16 bytes AES-128 needs. The IV comes from
  // the key in the same way, so it need not be sent.
  const key = sha256(sha256(challenge.vcode) + clientSalt).slice(0, 16);
  const iv = sha256(key).slice(0, 16);
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  const password = Buffer.concat([cipher.update(data, 'utf8'), cipher.final()]).toString('base64');
  return {
    codeId: challenge.codeId,
    deviceToken: '',
    language: 'zh_CN',
    loginType: '',
    password,
    salt: clientSalt,
    system: 'android',
    userId,
  };
}
