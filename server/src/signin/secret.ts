// The server's own HMAC key: the SERVER_SECRET setting, or one made at first use and kept in the
// database, so that every process on the database and every restart shares it.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

const NAME = 'hmac';

export function serverSecretSource(db: Kysely<Database>, configured: string | undefined) {
  let pending: Promise<string> | undefined;
  return (): Promise<string> => {
    if (configured !== undefined) return Promise.resolve(configured);
    pending ??= loadOrCreate(db).catch((error: unknown) => {
      // A failed read is tried again on the next request rather than remembered.
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

async function loadOrCreate(db: Kysely<Database>): Promise<string> {
  // Two processes starting together both insert; the first one wins and both read its value.
  await db
    .insertInto('server_secrets')
    .values({ name: NAME, value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', NAME)
    .executeTakeFirstOrThrow();
  return row.value;
}
