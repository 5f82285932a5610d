// Backups taken while devices upload parts, restored into an empty database and storage: the
// restore holds each device's uploads up to one moment during the backup (every upload answered
// before the backup began, none sent after it ended), and every stored file byte for byte. Real
// server and admin processes, on PGlite with the local folder and on PostgreSQL with an object
// store. Damaged archives are refused and leave the target as empty as it was.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import * as tar from 'tar';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { createDatabase, type DatabaseConfig } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { s3FileStorage } from '../src/files/s3.ts';
import { localFileStorage, type FileStorage } from '../src/files/storage.ts';
import { startObjectStore, type ObjectStore } from './object_store.ts';
import { runAdminProcess, startServerProcess } from './server_process.ts';
import { projectWithDrawing } from './workspace_helpers.ts';

const DEVICES = 3;
const BATCH = 20;

const root = mkdtempSync(path.join(tmpdir(), 'fireguard-backup-'));
/**
 * Filled as the places are made, and emptied of their resources once after all suites of the file.
 */
const stores: ObjectStore[] = [];
const databases: { url: string; name: string }[] = [];
afterAll(async () => {
  for (const store of stores) await store.stop();
  for (const { url, name } of databases) {
    const admin = createDatabase({ databaseUrl: url });
    // The connection goes to the database the url names, not to the one being dropped, because
    // PostgreSQL refuses to drop the database a session is connected to.
    await sql`drop database if exists ${sql.id(name)}`.execute(admin);
    await admin.destroy();
  }
  rmSync(root, { recursive: true, force: true });
});

/** Where a server keeps its data: the settings it starts with, and the same opened here. */
interface Place {
  env: Record<string, string>;
  database: DatabaseConfig;
  files: FileStorage;
}

/**
 * The name becomes part of a folder or database name, so each place needs a different one to be
 * separate from the others.
 */
type MakePlace = (name: string) => Promise<Place>;

const pglitePlace: MakePlace = async (name) => {
  const dataDir = path.join(root, `pglite-${name}`);
  // The empty db folder is made in advance; the test of damaged archives expects to find exactly
  // this folder, still empty.
  mkdirSync(path.join(dataDir, 'db'), { recursive: true });
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: '', FILE_STORAGE: 'local' },
    database: { dbDir: path.join(dataDir, 'db') },
    files: localFileStorage(path.join(dataDir, 'files')),
  };
};

function postgresPlace(url: string, schemaPrefix: string): MakePlace {
  return async (name) => {
    const admin = createDatabase({ databaseUrl: url });
    const database = `${schemaPrefix}_${name}`;
    // A database name cannot be a bound parameter, so it is quoted as an identifier.
    await sql`create database ${sql.id(database)}`.execute(admin);
    // Noted right after the creation, so that the clean-up drops the database even if a later step
    // here fails.
    databases.push({ url, name: database });
    await admin.destroy();
    const scoped = new URL(url);
    // Only the path is replaced; host, account and options stay those of the given url.
    scoped.pathname = `/${database}`;
    const store = await startObjectStore();
    stores.push(store);
    return {
      env: {
        DATA_DIR: path.join(root, `postgres-${name}`),
        DATABASE_URL: scoped.toString(),
        ...store.env,
      },
      database: { databaseUrl: scoped.toString() },
      files: s3FileStorage(store.settings()),
    };
  };
}

/** A project with a worker and a drawing, and two feedback attachments (one empty). */
async function prepare(place: Place) {
  const fixture = await projectWithDrawing(place.database, place.files);
  await place.files.put('feedback', { bytes: randomBytes(1000) });
  // An empty file is the edge case for sizes and byte ranges on the way through backup and
  // restore.
  await place.files.put('feedback', { bytes: Buffer.alloc(0) });
  return fixture;
}

/** Every stored file's path with the SHA-256 of its bytes, read back from the storage. */
async function storedFiles(files: FileStorage) {
  const found = new Map<string, string>();
  for await (const storedPath of files.list()) {
    const size = (await files.size(storedPath))!;
    const hash = createHash('sha256');
    // The end of the range is inclusive, so a file of 1000 bytes is read from 0 to 999. For an
    // empty file the end would be -1, so nothing is read and the hash is that of no bytes.
    if (size > 0)
      for await (const chunk of await files.read(storedPath, 0, size - 1))
        hash.update(chunk as Buffer);
    found.set(storedPath, hash.digest('hex'));
  }
  return found;
}

/**
 * Opens the restored database directly, without a server, and expects that it needs no further
 * migration.
 */
async function partIds(database: DatabaseConfig) {
  const db = createDatabase(database);
  try {
    expect(await migrateToLatest(db), 'the restored database is migrated').toEqual([]);
    const rows = await db.selectFrom('installed_parts').select('client_id').execute();
    return rows.map((row) => row.client_id);
  } finally {
    // Closed even on failure: a PGlite folder serves one process at a time, and a later admin
    // process opens the same one.
    await db.destroy();
  }
}

function backupSuite(makePlace: MakePlace) {
  it(
    'restores every upload answered before the backup, none sent after it, and every file',
    { timeout: 120_000 },
    async () => {
      const source = await makePlace('source');
      const fixture = await prepare(source);
      const server = await startServerProcess({
        ...source.env,
        SEED_DEMO: 'false',
        APP_DIST: path.join(root, 'no-app'),
      });
      // Named after the data folder, giving pglite-source.tgz or postgres-source.tgz, so the two
      // suites do not meet in one file.
      const archive = path.join(root, `${path.basename(source.env.DATA_DIR)}.tgz`);
      // Each device's batches in the order sent, and how many of them were answered.
      const sent: string[][][] = Array.from({ length: DEVICES }, () => []);
      const answered = Array.from({ length: DEVICES }, () => 0);
      let stop = false;
      // One device sends its batches strictly one after another. A batch is noted in `sent` before
      // the request and counted in `answered` after the reply, so `sent` is ahead by at most one,
      // the upload still under way.
      const device = async (d: number) => {
        while (!stop) {
          // The id tells device, batch and position: d1-2-4 is the fifth part of device 1's third
          // batch. The length has to be read before the push on the next line.
          const ids = Array.from({ length: BATCH }, (_, i) => `d${d}-${sent[d].length}-${i}`);
          sent[d].push(ids);
          const res = await fetch(`${server.base}/api/host/v1/parts/upload`, {
            method: 'POST',
            headers: { ...fixture.headers, 'content-type': 'application/json' },
            body: JSON.stringify({
              projectId: fixture.projectId,
              parts: ids.map((id) => ({
                id,
                floorId: fixture.floorId,
                kind: 'smoke_detector',
                x: 1,
                y: 2,
                removed: false,
                updatedAt: Date.now(),
              })),
            }),
          });
          const answer = (await res.json()) as { code: string; data: { saved: string[] } };
          expect(answer.code).toBe('0');
          expect(answer.data.saved).toEqual(ids);
          answered[d] += 1;
        }
      };
      let devices: Promise<void[]> | undefined;
      let before: number[];
      let after: number[];
      try {
        devices = Promise.all(Array.from({ length: DEVICES }, (_, d) => device(d)));
        // Waits until even the slowest device has three answered uploads, so the backup has
        // something it must hold from each.
        while (Math.min(...answered) < 3) await new Promise((resolve) => setTimeout(resolve, 20));
        // A copy, because the devices go on counting during the backup.
        before = [...answered];
        const backup = await runAdminProcess(source.env, ['backup', archive]);
        // Taken from `sent`, not from `answered`: an upload still under way when the backup ended
        // may already have been saved and so may rightly be in it.
        after = sent.map((batches) => batches.length);
        expect(backup.output).toContain(`Backed up to ${archive}`);
        expect(backup.status).toBe(0);
        // More uploads after the backup, none of which it may hold.
        const ended = [...answered];
        while (answered.some((n, d) => n < ended[d] + 3)) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      } finally {
        // The order matters: the devices finish their current upload first, and only then does the
        // server stop, so no request is cut off. Awaiting the devices also brings out a failed
        // expectation from inside them.
        stop = true;
        await devices;
        await server.stop();
      }

      const target = await makePlace('target');
      const restore = await runAdminProcess(target.env, ['restore', archive]);
      expect(restore.output).toContain(`Restored ${archive}`);
      expect(restore.status).toBe(0);

      const restored = new Set(await partIds(target.database));
      for (let d = 0; d < DEVICES; d += 1) {
        // The batches of which at least one part was restored. With batches 0, 1 and 2 held, this
        // equals the first three sent; with 0 and 2 held, the comparison below with batches 0 and
        // 1 fails, as a gap is not one moment of the database.
        const held = sent[d].filter((batch) => batch.some((id) => restored.has(id)));
        // Whole uploads, the first ones of the device: one moment of the database.
        expect(held).toEqual(sent[d].slice(0, held.length));
        // A batch of 20 is there completely or not at all.
        expect(held.flat().every((id) => restored.has(id))).toBe(true);
        // The backup's moment lies between its start and its end: everything answered before is
        // in, nothing sent later is.
        expect(held.length).toBeGreaterThanOrEqual(before[d]);
        expect(held.length).toBeLessThanOrEqual(after[d]);
      }
      // The restored database holds no part that no device sent.
      expect(restored.size).toBe([...restored].filter((id) => sent.flat(2).includes(id)).length);
      expect(await storedFiles(target.files)).toEqual(await storedFiles(source.files));
      const files = await storedFiles(target.files);
      // Stored files are named by the SHA-256 of their content, so the restored bytes can also be
      // checked without the source.
      for (const [storedPath, sha256] of files)
        expect(path.posix.basename(storedPath)).toBe(sha256);
      // The two attachments of prepare and one file from the project with the drawing.
      expect(files.size).toBe(3);

      // Restored once, the target is no longer empty.
      const again = await runAdminProcess(target.env, ['restore', archive]);
      expect([again.status, again.output]).toEqual([1, expect.stringContaining('is not empty')]);
    },
  );
}

describe('backup and restore [pglite]', () => {
  backupSuite(pglitePlace);

  /** Unpacks the archive, changes it, and packs it again as `name`. */
  async function altered(archive: string, name: string, change: (dir: string) => void) {
    // mkdirSync throws if the folder exists, so each altered archive needs its own name.
    const dir = path.join(root, `altered-${name}`);
    mkdirSync(dir);
    await tar.extract({ file: archive, cwd: dir });
    change(dir);
    const file = path.join(root, `${name}.tgz`);
    // Packs the entries by their names relative to the folder, so the new archive has the same
    // layout as the one unpacked.
    await tar.create({ gzip: true, file, cwd: dir }, readdirSync(dir));
    return file;
  }

  const manifestOf = (dir: string) =>
    JSON.parse(readFileSync(path.join(dir, 'manifest.json'), 'utf8')) as {
      parts: { path: string; size: number; sha256: string }[];
    };
  /** The archive's stored files, the largest first. */
  const fileParts = (dir: string) =>
    manifestOf(dir)
      .parts.filter((part) => part.path.startsWith('files/'))
      .sort((a, b) => b.size - a.size);

  it('refuses a damaged archive and leaves the empty target empty', async () => {
    const source = await pglitePlace('whole');
    await prepare(source);
    const archive = path.join(root, 'whole.tgz');
    // No server holds the folder: the backup opens it itself.
    const backup = await runAdminProcess(source.env, ['backup', archive]);
    expect(backup.status, backup.output).toBe(0);
    // A second backup to the same path must not overwrite the first archive.
    const again = await runAdminProcess(source.env, ['backup', archive]);
    expect([again.status, again.output]).toEqual([1, expect.stringContaining('exists already')]);

    // Each case has a function that makes its archive, run only when its turn comes, and the text
    // the refusal must contain.
    const cases: [string, () => Promise<string>, string][] = [
      [
        'a stored file changed',
        () =>
          altered(archive, 'changed', (dir) => {
            const file = path.join(dir, fileParts(dir)[0].path);
            const bytes = readFileSync(file);
            // Flips the lowest bit of the middle byte, index 500 in a file of 1001 bytes. The size
            // stays the same, so only the hash can tell. The largest file is used, which is never
            // the empty one.
            bytes[bytes.length >> 1] ^= 1;
            writeFileSync(file, bytes);
          }),
        'is not what was backed up',
      ],
      [
        'a part missing',
        () => altered(archive, 'missing', (dir) => rmSync(path.join(dir, fileParts(dir)[0].path))),
        'is missing',
      ],
      [
        'a file the manifest does not list',
        () =>
          altered(archive, 'stranger', (dir) => writeFileSync(path.join(dir, 'files', 'x'), 'x')),
        'files/x is not in its manifest',
      ],
      [
        'no manifest',
        () => altered(archive, 'unlisted', (dir) => rmSync(path.join(dir, 'manifest.json'))),
        'manifest.json is missing or unreadable',
      ],
      [
        'cut short',
        async () => {
          const file = path.join(root, 'cut.tgz');
          // The archive has to be longer than 100,000 bytes for this to cut anything; the
          // compressed stream then ends in the middle.
          writeFileSync(file, readFileSync(archive).subarray(0, 100_000));
          return file;
        },
        'cannot be unpacked',
      ],
      [
        // Every check passes; the database refuses the dump, and the files put back go again.
        'a dump the database cannot load',
        () =>
          altered(archive, 'unloadable', (dir) => {
            const dump = path.join(dir, 'database', 'pglite.tar');
            writeFileSync(dump, randomBytes(4096));
            const manifest = manifestOf(dir);
            // Size and hash are made to match the random bytes, so the refusal can only come from
            // loading them. This relies on the dump being the manifest's first part; otherwise the
            // entry of another part would be overwritten.
            manifest.parts[0] = {
              path: 'database/pglite.tar',
              size: 4096,
              sha256: createHash('sha256').update(readFileSync(dump)).digest('hex'),
            };
            writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify(manifest));
            return manifest;
          }),
        'is not a PGlite data folder',
      ],
    ];
    for (const [name, make, message] of cases) {
      // Each case gets its own empty target, so the leftovers of one cannot hide or cause a
      // failure in the next.
      const target = await pglitePlace(`damaged-${name.replaceAll(' ', '-')}`);
      const restore = await runAdminProcess(target.env, ['restore', await make()]);
      expect(restore.status, name).toBe(1);
      expect(restore.output, name).toContain(message);
      expect(restore.output, name).toContain('nothing was restored');
      // No stored file may remain, even where files had already been put back before the refusal.
      expect(await storedFiles(target.files), name).toEqual(new Map());
      // Nothing unpacked or half loaded is left; the files' folders may stay, empty.
      const left = readdirSync(target.env.DATA_DIR).filter((entry) => entry !== 'files');
      expect(left, name).toEqual(['db']);
      expect(readdirSync(path.join(target.env.DATA_DIR, 'db')), name).toEqual([]);
    }
  });
});
const postgres = inject('postgres');
// Vitest runs the body of a skipped describe as well to collect its tests, so the url has to be
// checked again inside; the check also narrows the type for the compiler.
describe.skipIf(!('url' in postgres))('backup and restore [postgres]', () =>
  'url' in postgres ? backupSuite(postgresPlace(postgres.url, postgres.schemaPrefix)) : undefined,
);
