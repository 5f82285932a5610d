// Demo data for a new installation: steps run in order, once, into an empty database.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { demoAccounts } from './demo_accounts.ts';
import { demoCrews } from './demo_crews.ts';
import { demoParts } from './demo_parts.ts';
import { demoProjects } from './demo_projects.ts';
import type { SeedContext, SeedStep } from './seed_step.ts';

export const seedSteps: SeedStep[] = [demoAccounts, demoProjects, demoCrews, demoParts];

/** The demo without installed parts: its projects start as a new installation's would. */
export const seedStepsWithoutParts = seedSteps.filter((step) => step !== demoParts);

// Any number; only the seed takes this lock.
const SEED_LOCK = 7_305_001;

/** Runs the steps when the database has no users yet; true when it did. */
export async function seedIfEmpty(
  db: Kysely<Database>,
  context: SeedContext,
  steps: readonly SeedStep[] = seedSteps,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Servers starting together on one PostgreSQL seed once: the second waits, then finds users.
    await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    const anyUser = await trx.selectFrom('users').select('id').limit(1).executeTakeFirst();
    if (anyUser !== undefined) return false;
    for (const step of steps) await step.run(trx, context);
    return true;
  });
}
