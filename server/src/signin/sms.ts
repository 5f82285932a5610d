// SMS codes: signed requests, sending pace per phone and address, 6-digit codes kept as HMACs, a
// few guesses each.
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
import { giveBackAllowance, takeAllowance } from './client_limits.ts';
import { hmacHex, textsEqual } from './digests.ts';

/** Delivers codes; throws when one did not go out. The default prints them (sms_senders.ts has the others). */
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

/**
 * Takes one send from the allowance of the phone asked for from this address, or tells which
 * limit stands in the way. Counted per phone and address, so that a stranger who asks for
 * someone's codes uses up his own allowance, never theirs.
 */
export async function reserveSend(
  db: Kysely<Database>,
  phone: string,
  address: string,
  pace: SendPace,
  now: Date,
): Promise<ErrorCode | undefined> {
  const key = sendKey(phone, address);
  const resend = { count: 1, windowMs: pace.resendMs };
  if ((await takeAllowance(db, 'sms-resend', key, resend, now)) === undefined) {
    return SMS_TOO_FREQUENT;
  }
  const day = { count: pace.dailyCap, windowMs: DAY_MS };
  if ((await takeAllowance(db, 'sms-day', key, day, now)) === undefined) return SMS_DAILY_LIMIT;
  return undefined;
}

/**
 * Gives back what `reserveSend` took for a send that did not go out, so that the pace and the
 * daily cap count only codes that left. It was taken first so that requests sent side by side
 * cannot pass the limits together.
 */
export async function releaseSend(
  db: Kysely<Database>,
  phone: string,
  address: string,
  now: Date,
): Promise<void> {
  const key = sendKey(phone, address);
  await giveBackAllowance(db, 'sms-resend', key, now);
  await giveBackAllowance(db, 'sms-day', key, now);
}

const sendKey = (phone: string, address: string) => `${phone} ${address}`;

const codeHash = (secret: string, phone: string, code: string) =>
  hmacHex(secret, `sms:${phone}:${code}`);

/**
 * Makes a new code for the phone. Earlier ones stay good until they expire: a code someone else
 * asked for must not cancel the one on its way to the phone's owner. A phone of no account gets
 * one too (never sent), so that guessing answers the same for every phone.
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
 * Compares the guess with each of the phone's live codes; a guess costs one attempt at each, out
 * of the attempts the guessing address has at it, so that a stranger's wrong guesses leave the
 * owner's own. A right one leaves the code live: `spendSmsCode` uses it up once the sign-in goes
 * ahead.
 */
export async function checkSmsCode(
  db: Kysely<Database>,
  secret: string,
  phone: string,
  guess: string,
  address: string,
  maxAttempts: number,
  now: Date,
): Promise<{ codeId: number; userId: number | null } | { error: ErrorCode }> {
  const live = await db
    .selectFrom('sms_codes')
    .select(['id', 'user_id', 'code_hash', 'expires_at'])
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .execute();
  if (live.length === 0) return { error: SMS_CODE_EXPIRED };
  const expected = codeHash(secret, phone, guess);
  let attemptsLeft = false;
  let tried = false;
  for (const code of live) {
    // The attempt is counted before the comparison, so guesses sent side by side cannot exceed it.
    const attempts = { count: maxAttempts, windowMs: code.expires_at.getTime() - now.getTime() };
    const taken = await takeAllowance(db, 'sms-guess', `${code.id} ${address}`, attempts, now);
    if (taken === undefined) continue;
    tried = true;
    if (textsEqual(code.code_hash, expected)) return { codeId: code.id, userId: code.user_id };
    if (taken < maxAttempts) attemptsLeft = true;
  }
  return { error: tried && attemptsLeft ? SMS_CODE_WRONG : SMS_CODE_EXHAUSTED };
}

/** Uses up the phone's codes once one of them signs in; false when another request did first. */
export async function spendSmsCode(
  db: Kysely<Database>,
  phone: string,
  codeId: number,
  now: Date,
): Promise<boolean> {
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .returning('id')
    .execute();
  return used.some((row) => row.id === codeId);
}
