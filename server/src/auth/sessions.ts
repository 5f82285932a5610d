// Sessions: random bearer tokens, kept only as their SHA-256 so a leaked table opens no account.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { AccountKind, Database } from '../db/schema.ts';

/** 32 random bytes in base64url: always 43 characters. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Starts a session for an existing user and returns its token (the only time it is known). */
export async function createSession(
  db: Kysely<Database>,
  userId: number,
  ttlMs: number,
  now: Date = new Date(),
): Promise<string> {
  const user = await db
    .selectFrom('users')
    .select('account_kind')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (user === undefined) throw new Error(`Cannot start a session: no user ${userId}`);
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      account_kind: user.account_kind,
      created_at: now,
      expires_at: new Date(now.getTime() + ttlMs),
    })
    .execute();
  return token;
}

/** Ends the session at log-out; false when it was unknown or already ended. */
export async function endSession(
  db: Kysely<Database>,
  tokenHash: string,
  now: Date = new Date(),
): Promise<boolean> {
  const result = await db
    .updateTable('sessions')
    .set({ ended_at: now })
    .where('token_hash', '=', tokenHash)
    .where('ended_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export interface FoundSession {
  id: number;
  userId: number;
  accountKind: AccountKind;
  expiresAt: Date;
  endedAt: Date | null;
  /** The session's user as it is now; null when the user was deleted. */
  user: { activated: boolean; accountKind: AccountKind } | null;
}

/** The session of a token hash with its user, as a query others may join more to. */
export function sessionQuery(db: Kysely<Database>, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .leftJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.id',
      'sessions.user_id',
      'sessions.account_kind',
      'sessions.expires_at',
      'sessions.ended_at',
      'users.activated',
      'users.account_kind as user_account_kind',
    ])
    .where('sessions.token_hash', '=', tokenHash);
}

type SessionRow = NonNullable<
  Awaited<ReturnType<ReturnType<typeof sessionQuery>['executeTakeFirst']>>
>;

export function foundSession(row: SessionRow): FoundSession {
  return {
    id: row.id,
    userId: row.user_id,
    accountKind: row.account_kind,
    expiresAt: row.expires_at,
    endedAt: row.ended_at,
    user:
      row.activated === null || row.user_account_kind === null
        ? null
        : { activated: row.activated, accountKind: row.user_account_kind },
  };
}

export async function findSession(
  db: Kysely<Database>,
  tokenHash: string,
): Promise<FoundSession | undefined> {
  const row = await sessionQuery(db, tokenHash).executeTakeFirst();
  return row === undefined ? undefined : foundSession(row);
}
