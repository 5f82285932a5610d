// SMS codes: signed requests, sending pace per phone, 6-digit codes kept as HMACs, a few guesses each.
import { createHash, randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import {
  SMS_CODE_EXHAUSTED,
  SMS_CODE_EXPIRED,
  SMS_CODE_WRONG,
  SMS_DAILY_LIMIT,
  SMS_SIGN_INVALID,
  SMS_SIGN_REPLAYED,
  SMS_SIGN_STALE,
  SMS_TOO_FREQUENT,
  type ErrorCode,
} from '../http/error_codes.ts';
import { hmacHex, textsEqual } from './digests.ts';

/** Delivers codes. The server's default prints them; a deployment plugs in its SMS gateway. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

/** The only place a code is ever written out. */
export const consoleSmsSender: SmsSender = {
  async send(phone, code) {
    console.log(`SMS to ${phone}: ${code}`);
  },
};

/** How far a request's time stamp may be from the server's clock, either way. */
export const SIGN_WINDOW_MS = 5 * 60_000;
const DAY_MS = 24 * 3_600_000;

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** The app's signature of an SMS-code request: lower-case hex MD5. */
export function requestSignature(phone: string, ts: string, key: string): string {
  return createHash('md5').update(`phone=${phone}&${ts}&${key}`, 'utf8').digest('hex');
}

export interface SignedRequest {
  phone: string;
  /** "Bearer " + signature */
  authSign: string;
  /** "Bearer " + milliseconds since 1970 */
  authTs: string;
}

/** Checks the signature, its freshness, and that it was not seen before (then remembers it). */
export async function acceptSignedRequest(
  db: Kysely<Database>,
  request: SignedRequest,
  key: string,
  now: Date,
): Promise<ErrorCode | undefined> {
  const ts = /^Bearer (\d{1,16})$/.exec(request.authTs)?.[1];
  const signature = /^Bearer ([0-9a-f]{32})$/.exec(request.authSign)?.[1];
  if (ts === undefined || signature === undefined) return SMS_SIGN_INVALID;
  if (!textsEqual(signature, requestSignature(request.phone, ts, key))) return SMS_SIGN_INVALID;
  if (Math.abs(now.getTime() - Number(ts)) > SIGN_WINDOW_MS) return SMS_SIGN_STALE;

  await db.deleteFrom('sms_signatures').where('expires_at', '<', now).execute();
  const stored = await db
    .insertInto('sms_signatures')
    // Past this moment the time stamp alone refuses the signature.
    .values({ signature, expires_at: new Date(Number(ts) + SIGN_WINDOW_MS) })
    .onConflict((oc) => oc.column('signature').doNothing())
    .returning('signature')
    .executeTakeFirst();
  return stored === undefined ? SMS_SIGN_REPLAYED : undefined;
}

export interface SendPace {
  resendMs: number;
  dailyCap: number;
}

/** Takes one send from the phone's allowance, or tells which limit stands in the way. */
export async function reserveSend(
  db: Kysely<Database>,
  phone: string,
  pace: SendPace,
  now: Date,
): Promise<ErrorCode | undefined> {
  const resendBefore = new Date(now.getTime() - pace.resendMs);
  const windowOver = new Date(now.getTime() - DAY_MS);
  const reserved = await db
    .insertInto('sms_rates')
    .values({ phone, last_sent_at: now, window_start: now, window_count: 1 })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet((eb) => ({
          last_sent_at: now,
          window_start: eb
            .case()
            .when('sms_rates.window_start', '<=', windowOver)
            .then(now)
            .else(eb.ref('sms_rates.window_start'))
            .end(),
          window_count: eb
            .case()
            .when('sms_rates.window_start', '<=', windowOver)
            .then(1)
            .else(eb('sms_rates.window_count', '+', 1))
            .end(),
        }))
        .where('sms_rates.last_sent_at', '<=', resendBefore)
        .where((eb) =>
          eb.or([
            eb('sms_rates.window_start', '<=', windowOver),
            eb('sms_rates.window_count', '<', pace.dailyCap),
          ]),
        ),
    )
    .returning('phone')
    .executeTakeFirst();
  if (reserved !== undefined) return undefined;
  const rate = await db
    .selectFrom('sms_rates')
    .select('last_sent_at')
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  return rate.last_sent_at > resendBefore ? SMS_TOO_FREQUENT : SMS_DAILY_LIMIT;
}

const codeHash = (secret: string, phone: string, code: string) =>
  hmacHex(secret, `sms:${phone}:${code}`);

/**
 * Makes the phone's new code, replacing any earlier one. A phone of no account gets one too
 * (never sent), so that guessing answers the same for every phone.
 */
export async function issueSmsCode(
  db: Kysely<Database>,
  secret: string,
  phone: string,
  userId: number | null,
  ttlMs: number,
  now: Date,
): Promise<string> {
  await db.deleteFrom('sms_codes').where('expires_at', '<', now).execute();
  await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .execute();
  const code = String(randomInt(1_000_000)).padStart(6, '0');
  await db
    .insertInto('sms_codes')
    .values({
      phone,
      user_id: userId,
      code_hash: codeHash(secret, phone, code),
      created_at: now,
      expires_at: new Date(now.getTime() + ttlMs),
    })
    .execute();
  return code;
}

/**
 * Compares the guess with the phone's live code; each guess costs one attempt. A right one leaves
 * the code live: `spendSmsCode` uses it up once the sign-in goes ahead.
 */
export async function checkSmsCode(
  db: Kysely<Database>,
  secret: string,
  phone: string,
  guess: string,
  maxAttempts: number,
  now: Date,
): Promise<{ codeId: number; userId: number | null } | { error: ErrorCode }> {
  const latestId = db
    .selectFrom('sms_codes as latest')
    .select((eb) => eb.fn.max('latest.id').as('id'))
    .where('latest.phone', '=', phone);
  // The attempt is counted before the comparison, so guesses sent side by side cannot exceed it.
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', latestId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('attempts', '<', maxAttempts)
    .returning(['id', 'user_id', 'code_hash', 'attempts'])
    .executeTakeFirst();
  if (row === undefined) {
    const latest = await db
      .selectFrom('sms_codes')
      .select(['attempts'])
      .where('id', '=', latestId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return { error: latest === undefined ? SMS_CODE_EXPIRED : SMS_CODE_EXHAUSTED };
  }
  if (!textsEqual(row.code_hash, codeHash(secret, phone, guess))) {
    return { error: row.attempts >= maxAttempts ? SMS_CODE_EXHAUSTED : SMS_CODE_WRONG };
  }
  return { codeId: row.id, userId: row.user_id };
}

/** Uses the code up; false when another request did first. */
export async function spendSmsCode(
  db: Kysely<Database>,
  codeId: number,
  now: Date,
): Promise<boolean> {
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', codeId)
    .where('used_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  return used !== undefined;
}
