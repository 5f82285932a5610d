// Sessions: random bearer tokens, kept only as their SHA-256 so a leaked table opens no account.
import { createHash, randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { keptUntilChange } from '../db/change_watch.ts';
import { compiledOnce } from '../db/database.ts';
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

/** A row of `session_of` (the migration `session_queries`) and of the member checks beside it. */
export interface SessionRow {
  id: number;
  user_id: number;
  account_kind: AccountKind;
  expires_at: Date;
  ended_at: Date | null;
  activated: boolean | null;
  user_account_kind: AccountKind | null;
}

// Every signed-in request runs it: a function of the database, which keeps its plan.
const sessionOf = compiledOnce(
  (db, tokenHash: string) =>
    db.selectFrom(sql<SessionRow>`session_of(${tokenHash})`.as('s')).selectAll(),
  [''],
);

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

/** Sessions, kept until the database changes where no other process writes to it. */
const keptSessions = keptUntilChange<FoundSession | undefined>(20_000, {
  whileOthersWrite: false,
});

export function findSession(
  db: Kysely<Database>,
  tokenHash: string,
): Promise<FoundSession | undefined> {
  return keptSessions(db, tokenHash, async () => {
    const row = await sessionOf(db, tokenHash);
    return row === undefined ? undefined : foundSession(row);
  });
}
