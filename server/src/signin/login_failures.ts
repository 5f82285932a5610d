// Failed password sign-ins, counted per login name whether or not an account has it, so that
// counts, captchas and locks cannot tell a known name from an unknown one.
import type { Kysely } from 'kysely';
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

/**
 * The name's failures, read with its row locked until the caller's transaction ends: sign-ins of
 * one name run one after another, each deciding on the count the one before it left. Failures
 * older than a lock's length, and those before a lock that has run out, are forgotten.
 */
export async function lockFailureState(
  trx: Kysely<Database>,
  loginName: string,
  policy: FailurePolicy,
  now: Date,
): Promise<FailureState> {
  // A row to lock even for a name never tried, so that a first burst waits in line too.
  await trx
    .insertInto('login_failures')
    .values({ login_name: loginName, failures: 0, last_failure_at: now, locked_until: null })
    .onConflict((oc) => oc.column('login_name').doNothing())
    .execute();
  const row = await trx
    .selectFrom('login_failures')
    .selectAll()
    .where('login_name', '=', loginName)
    .forUpdate()
    .executeTakeFirstOrThrow();
  if (row.locked_until !== null) {
    return row.locked_until > now
      ? { failures: row.failures, lockedUntil: row.locked_until }
      : { failures: 0 };
  }
  if (row.last_failure_at.getTime() <= now.getTime() - policy.lockMs) return { failures: 0 };
  return { failures: row.failures };
}

/** Counts one failure after `state` (read under the row lock); locks the name at the limit. */
export async function recordFailure(
  trx: Kysely<Database>,
  loginName: string,
  state: FailureState,
  policy: FailurePolicy,
  now: Date,
): Promise<FailureState> {
  const failures = state.failures + 1;
  const lockedUntil =
    failures >= policy.maxFailures ? new Date(now.getTime() + policy.lockMs) : undefined;
  await trx
    .updateTable('login_failures')
    .set({ failures, last_failure_at: now, locked_until: lockedUntil ?? null })
    .where('login_name', '=', loginName)
    // A lock in force stays as it is, whatever a failure read before it was set.
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .execute();
  return { failures, lockedUntil };
}

/**
 * Starts the count afresh. The row stays: a sign-in waiting for its lock must find it there
 * (a deleted row would leave it nothing to read).
 */
export async function clearFailures(db: Kysely<Database>, loginName: string): Promise<void> {
  await db
    .updateTable('login_failures')
    .set({ failures: 0, locked_until: null })
    .where('login_name', '=', loginName)
    .execute();
}
