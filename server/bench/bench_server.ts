// The server of the load benchmarks, in a process of its own so that the load does not share
// its event loop: the app's server (logging as in production) on a database with the demo data
// or a big project, and beside it the bare Fastify routes that send answers they are handed from
// memory (versus_bare.ts). Started by `startBenchServer`; talks to its parent over the IPC channel.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/app.ts';
import { createSession } from '../src/auth/sessions.ts';
import { loadConfig } from '../src/config.ts';
import { createDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { localFileStorage } from '../src/files/storage.ts';
import { DEMO_ADMIN } from '@fireguard/common/demo_accounts';
import { seedIfEmpty, seedSteps } from '../src/seed/index.ts';
import { addCrews, placeParts, seedBigProject } from './big_project.ts';
import type { BenchServerOptions, FromBenchServer, ToBenchServer } from './bench_servers.ts';
import { startBareRoutes } from './versus_bare.ts';

const options = JSON.parse(process.env.BENCH_SERVER_OPTIONS ?? '{}') as BenchServerOptions;
const send = (message: FromBenchServer) => process.send!(message);

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fireguard-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    SERVER_SECRET: 'bench-secret-0123456789abcdef',
    ...(options.databaseUrl === undefined ? {} : { DATABASE_URL: options.databaseUrl }),
  });
  const db = createDatabase(config);
  const files = localFileStorage(config.filesDir);
  await migrateToLatest(db);

  let session: { userId: number; token: string; projectId: number };
  if (options.bigProject === undefined) {
    await seedIfEmpty(db, { files, timeZone: config.timeZone }, seedSteps);
    const admin = await db
      .selectFrom('users')
      .select('id')
      .where('login_name', '=', DEMO_ADMIN.loginName)
      .executeTakeFirstOrThrow();
    const first = await db
      .selectFrom('projects')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const token = await createSession(db, admin.id, 24 * 3_600_000);
    session = { userId: admin.id, token, projectId: first.id };
  } else {
    const { parts, crews } = options.bigProject;
    const big = await seedBigProject(db, config.filesDir, options.bigProject);
    const workers = crews === undefined ? [big.userId] : await addCrews(db, big, crews);
    if (parts !== undefined) await placeParts(db, big, { ...parts, workers, now: new Date() });
    session = big;
  }

  const app = buildServer({ db, config, files, logger: { level: 'info' } });
  const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });

  const bare = await startBareRoutes();

  process.on('message', (message: ToBenchServer) => {
    if (message.kind === 'bare') {
      const url = bare.set(message.name, {
        body: Buffer.from(message.body, 'base64'),
        headers: message.headers,
      });
      send({ kind: 'bare-set', url });
    } else if (message.kind === 'gc') {
      (globalThis as { gc?: () => void }).gc?.();
      send({ kind: 'gc-done' });
    } else if (message.kind === 'stop') {
      void (async () => {
        await bare.close();
        await app.close();
        await db.destroy();
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      })();
    }
  });
  send({ kind: 'ready', appUrl, ...session });
}

await main();
