// One-time challenges (codeId, salt, vcode) for password sign-in and activation.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { hmacHex } from './digests.ts';

export interface Challenge {
  codeId: string;
  salt: string;
  vcode: string;
}

export interface IssuedChallenge {
  loginName: string;
  salt: string;
  vcode: string;
}

/** A new per-user salt; fake salts of unknown names have the same form. */
export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

/** The salt an unknown name is answered with: the same every time, unrelated to any real one. */
export function fakeSalt(secret: string, loginName: string): string {
  return hmacHex(secret, `fake-salt:${loginName}`).slice(0, 32);
}

export async function issueChallenge(
  db: Kysely<Database>,
  loginName: string,
  salt: string,
  ttlMs: number,
  now: Date,
): Promise<Challenge> {
  await db.deleteFrom('login_challenges').where('expires_at', '<', now).execute();
  const challenge = {
    codeId: randomBytes(16).toString('hex'),
    salt,
    vcode: randomBytes(16).toString('hex'),
  };
  await db
    .insertInto('login_challenges')
    .values({
      code_id: challenge.codeId,
      login_name: loginName,
      salt,
      vcode: challenge.vcode,
      expires_at: new Date(now.getTime() + ttlMs),
    })
    .execute();
  return challenge;
}

/** Uses up a live challenge; undefined when it is unknown, used or expired. */
export async function consumeChallenge(
  db: Kysely<Database>,
  codeId: string,
  now: Date,
): Promise<IssuedChallenge | undefined> {
  const row = await db
    .updateTable('login_challenges')
    .set({ used_at: now })
    .where('code_id', '=', codeId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(['login_name', 'salt', 'vcode'])
    .executeTakeFirst();
  return row && { loginName: row.login_name, salt: row.salt, vcode: row.vcode };
}
