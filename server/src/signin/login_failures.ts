// Failed password sign-ins, counted per login name (whether or not an account has it, so that
// counts, captchas and locks cannot tell a known name from an unknown one) and client address:
// a lock holds the name only for the address that failed, so a stranger cannot lock anyone else
// out, and an address without failures is never refused a right password.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface FailurePolicy {
  maxFailures: number;
  captchaAfter: number;
  lockMs: number;
}

export interface FailureState {
  failures: number;
  /** Set while the name is locked for the address. */
  lockedUntil?: Date;
}

/** Whose failures: a login name tried from a client address. */
export interface FailureKey {
  loginName: string;
  address: string;
}

/**
 * The failures of the name from the address, read with their row locked until the caller's
 * transaction ends: sign-ins of one name from one address run one after another, each deciding
 * on the count the one before it left. Failures older than a lock's length, and those before a
 * lock that has run out, are forgotten.
 */
export async function lockFailureState(
  trx: Kysely<Database>,
  key: FailureKey,
  policy: FailurePolicy,
  now: Date,
): Promise<FailureState> {
  const where = { login_name: key.loginName, address: key.address };
  // A forgotten row may be deleted between the two statements: then once more.
  for (;;) {
    // A row to lock even for a name never tried, so that a first burst waits in line too.
    await trx
      .insertInto('login_failures')
      .values({ ...where, failures: 0, last_failure_at: now, locked_until: null })
      .onConflict((oc) => oc.columns(['login_name', 'address']).doNothing())
      .execute();
    const row = await trx
      .selectFrom('login_failures')
      .selectAll()
      .where('login_name', '=', where.login_name)
      .where('address', '=', where.address)
      .forUpdate()
      .executeTakeFirst();
    if (row === undefined) continue;
    if (row.locked_until !== null) {
      return row.locked_until > now
        ? { failures: row.failures, lockedUntil: row.locked_until }
        : { failures: 0 };
    }
    if (row.last_failure_at.getTime() <= now.getTime() - policy.lockMs) return { failures: 0 };
    return { failures: row.failures };
  }
}

/** Counts one failure after `state` (read under the row lock); locks at the limit. */
export async function recordFailure(
  trx: Kysely<Database>,
  key: FailureKey,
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
    .where('login_name', '=', key.loginName)
    .where('address', '=', key.address)
    // A lock in force stays as it is, whatever a failure read before it was set.
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .execute();
  return { failures, lockedUntil };
}

/**
 * Starts the count afresh: of the name from one address, or from every address (a new password).
 * The rows stay: a sign-in waiting for its lock must find it there.
 */
export async function clearFailures(
  db: Kysely<Database>,
  loginName: string,
  address?: string,
): Promise<void> {
  let clear = db
    .updateTable('login_failures')
    .set({ failures: 0, locked_until: null })
    .where('login_name', '=', loginName);
  if (address !== undefined) clear = clear.where('address', '=', address);
  await clear.execute();
}

/**
 * Deletes the rows that count for nothing any more (every name and address ever tried leaves
 * one); rows a sign-in holds are left for later.
 */
export async function forgetOldFailures(
  db: Kysely<Database>,
  policy: FailurePolicy,
  now: Date,
): Promise<void> {
  const forgottenBefore = new Date(now.getTime() - policy.lockMs);
  await db
    .deleteFrom('login_failures')
    .where((eb) =>
      eb(
        eb.refTuple('login_name', 'address'),
        'in',
        eb
          .selectFrom('login_failures as old')
          .select(['old.login_name', 'old.address'])
          .where('old.last_failure_at', '<=', forgottenBefore)
          .where((eb) =>
            eb.or([eb('old.locked_until', 'is', null), eb('old.locked_until', '<=', now)]),
          )
          .forUpdate()
          .skipLocked()
          .$asTuple('login_name', 'address'),
      ),
    )
    .execute();
}
