import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { SelectQueryNode, TableNode, type Kysely } from 'kysely';
import { runAdmin } from '../src/admin/commands.ts';
import { loadConfig, type Config } from '../src/config.ts';
import type { AccountKind, Database } from '../src/db/schema.ts';
import type { FileStorage } from '../src/files/storage.ts';

/** Settings as the server would read them; the folders named do not exist (no app build). */
export function testConfig(env: NodeJS.ProcessEnv = {}): Config {
  const dataDir = path.join(tmpdir(), 'fireguard-test-no-data');
  return loadConfig({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-app'), ...env });
}

let serial = 0;

export async function insertUser(
  db: Kysely<Database>,
  fields: { activated?: boolean; accountKind?: AccountKind } = {},
): Promise<number> {
  serial += 1;
  const row = await db
    .insertInto('users')
    .values({
      login_name: `user${serial}_${Date.now()}`,
      phone: null,
      name: `测试用户${serial}`,
      salt: 'salt',
      password_digest: 'digest',
      activated: fields.activated ?? true,
      account_kind: fields.accountKind ?? 'p6',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Collects the server's log lines, to check what reaches them. */
export function logCollector() {
  const lines: string[] = [];
  return {
    lines,
    logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
  };
}

/** A port nothing listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** An answer's bytes in the content encoding it was sent in. */
export function decoded(bytes: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(bytes).toString();
  if (encoding === 'gzip') return gunzipSync(bytes).toString();
  return bytes.toString();
}

/**
 * Runs admin command lines on the database `db` gives (a suite's, once it is open) and `files`,
 * answering what each printed and its status.
 */
export function adminRunner(db: () => Kysely<Database>, files: FileStorage) {
  return async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const status = await runAdmin(args, { db: db(), files, out: (l) => out.push(l) }, (l) =>
      err.push(l),
    );
    return { status, out: out.join('\n'), err: err.join('\n') };
  };
}

/** The database with `seen` called as each query reading `table` is sent. */
export function onTableRead(
  db: Kysely<Database>,
  table: string,
  seen: () => void,
): Kysely<Database> {
  return db.withPlugin({
    transformQuery({ node }) {
      const froms = SelectQueryNode.is(node) ? (node.from?.froms ?? []) : [];
      if (froms.some((from) => TableNode.is(from) && from.table.identifier.name === table)) seen();
      return node;
    },
    transformResult: async ({ result }) => result,
  });
}
