// Failed password sign-ins, counted per login name whether or not an account has it, so that
// counts, captchas and locks cannot tell a known name from an unknown one.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface FailurePolicy {
  maxFailures: number;
  captchaAfter: number;
  lockMs: number;
}

export interface FailureState {
  failures: number;
  /** Set while the name is locked. */
  lockedUntil?: Date;
}

/** Failures older than a lock's length, and those before a lock that has run out, are forgotten. */
export async function getFailureState(
  db: Kysely<Database>,
  loginName: string,
  policy: FailurePolicy,
  now: Date,
): Promise<FailureState> {
  const row = await db
    .selectFrom('login_failures')
    .selectAll()
    .where('login_name', '=', loginName)
    .executeTakeFirst();
  if (row === undefined) return { failures: 0 };
  if (row.locked_until !== null) {
    return row.locked_until > now
      ? { failures: row.failures, lockedUntil: row.locked_until }
      : { failures: 0 };
  }
  if (row.last_failure_at.getTime() <= now.getTime() - policy.lockMs) return { failures: 0 };
  return { failures: row.failures };
}

/** Counts one failure; locks the name when it reaches the limit. */
export async function recordFailure(
  db: Kysely<Database>,
  loginName: string,
  policy: FailurePolicy,
  now: Date,
): Promise<FailureState> {
  const staleBefore = new Date(now.getTime() - policy.lockMs);
  // One statement, so that attempts running side by side each count.
  const row = await db
    .insertInto('login_failures')
    .values({ login_name: loginName, failures: 1, last_failure_at: now, locked_until: null })
    .onConflict((oc) =>
      oc.column('login_name').doUpdateSet({
        failures: sql<number>`case
          when login_failures.locked_until is not null or login_failures.last_failure_at <= ${staleBefore}
          then 1 else login_failures.failures + 1 end`,
        last_failure_at: now,
        locked_until: null,
      }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  if (row.failures < policy.maxFailures) return { failures: row.failures };
  const lockedUntil = new Date(now.getTime() + policy.lockMs);
  await db
    .updateTable('login_failures')
    .set({ locked_until: lockedUntil })
    .where('login_name', '=', loginName)
    .execute();
  return { failures: row.failures, lockedUntil };
}

export async function clearFailures(db: Kysely<Database>, loginName: string): Promise<void> {
  await db.deleteFrom('login_failures').where('login_name', '=', loginName).execute();
}
