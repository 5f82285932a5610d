import {
  Migrator,
  sql,
  type Kysely,
  type Migration,
  type MigrationResult,
  type MigrationResultSet,
} from 'kysely';
import { usersSessions } from './migrations/2026_12_19_001_users_sessions.ts';
import { signIn } from './migrations/2026_12_20_001_sign_in.ts';
import { projects } from './migrations/2026_12_20_002_projects.ts';
import { feedback } from './migrations/2026_12_20_003_feedback.ts';
import { crews } from './migrations/2026_12_20_004_crews.ts';
import { statistics } from './migrations/2026_12_20_005_statistics.ts';
import { divisionName } from './migrations/2026_12_20_006_division_name.ts';
import { crewPeople } from './migrations/2026_12_20_007_crew_people.ts';
import { clientRates } from './migrations/2026_12_20_008_client_rates.ts';
import { partDeviceTimes } from './migrations/2026_12_20_009_part_device_times.ts';
import { sessionQueries } from './migrations/2026_12_20_010_session_queries.ts';
import { changeNotices } from './migrations/2026_12_20_011_change_notices.ts';
import { signInPerAddress } from './migrations/2027_01_04_001_sign_in_per_address.ts';
import { removedParts } from './migrations/2027_01_04_002_removed_parts.ts';
import { crewLeaderRoles } from './migrations/2027_01_04_003_crew_leader_roles.ts';
import { drawingOriginals } from './migrations/2027_01_04_010_drawing_originals.ts';
import { statisticsChanges } from './migrations/2027_01_04_011_statistics_changes.ts';
import { projectPageVersion } from './migrations/2027_01_04_012_project_page_version.ts';

// Listed in code rather than read from a folder, so the set is the same under tsx, vitest and a bundle.
// Names start with the date: Kysely applies them in name order.
const migrations: Record<string, Migration> = {
  '2026_12_19_001_users_sessions': usersSessions,
  '2026_12_20_001_sign_in': signIn,
  '2026_12_20_002_projects': projects,
  '2026_12_20_003_feedback': feedback,
  '2026_12_20_004_crews': crews,
  '2026_12_20_005_statistics': statistics,
  '2026_12_20_006_division_name': divisionName,
  '2026_12_20_007_crew_people': crewPeople,
  '2026_12_20_008_client_rates': clientRates,
  '2026_12_20_009_part_device_times': partDeviceTimes,
  '2026_12_20_010_session_queries': sessionQueries,
  '2026_12_20_011_change_notices': changeNotices,
  '2027_01_04_001_sign_in_per_address': signInPerAddress,
  '2027_01_04_002_removed_parts': removedParts,
  '2027_01_04_003_crew_leader_roles': crewLeaderRoles,
  '2027_01_04_010_drawing_originals': drawingOriginals,
  '2027_01_04_011_statistics_changes': statisticsChanges,
  '2027_01_04_012_project_page_version': projectPageVersion,
};

/** Applies every pending migration; returns the ones applied now (none when up to date). */
export function migrateToLatest<DB>(db: Kysely<DB>): Promise<MigrationResult[]> {
  return migrate(db, (migrator) => migrator.migrateToLatest());
}

/** Applies the migrations up to `name`, as a database made before the later ones holds them. */
export function migrateUpTo<DB>(db: Kysely<DB>, name: string): Promise<MigrationResult[]> {
  return migrate(db, (migrator) => migrator.migrateTo(name));
}

async function migrate<DB>(
  db: Kysely<DB>,
  run: (migrator: Migrator) => Promise<MigrationResultSet>,
): Promise<MigrationResult[]> {
  // Kysely looks for its bookkeeping tables in every schema; pinning them to the connection's own
  // schema keeps another schema's tables (another app, parallel test runs) from passing for ours.
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(
    db,
  );
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema: rows[0]?.schema ?? undefined,
  });
  const { error, results = [] } = await run(migrator);
  if (error !== undefined) {
    const failed = results.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(failed ? `Database migration ${failed} failed` : 'Database migration failed', {
      cause: error,
    });
  }
  return results;
}

/** The migrations this server has that the database has not applied; throws when unreachable. */
export async function pendingMigrations<DB>(db: Kysely<DB>): Promise<string[]> {
  // Kysely's own table, found in the connection's schema first.
  const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  const applied = new Set(rows.map((row) => row.name));
  return Object.keys(migrations).filter((name) => !applied.has(name));
}
