// Picture captchas: one use, short-lived, only an HMAC of the answer kept.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { hmacHex, textsEqual } from './digests.ts';

const answerHash = (secret: string, captchaId: string, answer: string) =>
  hmacHex(secret, `captcha:${captchaId}:${answer}`);

/** Stores a new captcha's answer and returns its id. */
export async function storeCaptcha(
  db: Kysely<Database>,
  secret: string,
  answer: string,
  ttlMs: number,
  now: Date,
): Promise<string> {
  await db.deleteFrom('captchas').where('expires_at', '<', now).execute();
  const captchaId = randomBytes(16).toString('hex');
  await db
    .insertInto('captchas')
    .values({
      captcha_id: captchaId,
      answer_hash: answerHash(secret, captchaId, answer),
      expires_at: new Date(now.getTime() + ttlMs),
    })
    .execute();
  return captchaId;
}

/** True when the answer is right; the captcha is used up either way. */
export async function checkCaptcha(
  db: Kysely<Database>,
  secret: string,
  captchaId: string,
  answer: string,
  now: Date,
): Promise<boolean> {
  const row = await db
    .updateTable('captchas')
    .set({ used_at: now })
    .where('captcha_id', '=', captchaId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('answer_hash')
    .executeTakeFirst();
  return row !== undefined && textsEqual(row.answer_hash, answerHash(secret, captchaId, answer));
}
