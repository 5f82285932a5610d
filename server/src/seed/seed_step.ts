// One step of the demo seed; a file of its own so that the steps and the list of them do not
// import each other.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { FileStorage } from '../files/storage.ts';

export interface SeedContext {
  /** Where stored files (the demo drawings) go. */
  files: FileStorage;
  /** The moment the demo is seeded at; by default the clock's. */
  now?: Date;
  /** The time zone of the demo's working days; by default that of the settings' default. */
  timeZone?: string;
}

export interface SeedStep {
  name: string;
  run(db: Kysely<Database>, context: SeedContext): Promise<void>;
}
