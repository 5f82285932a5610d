// Requests per second of a large project's tree (1,000 buildings × 30 floors, every floor with a
// drawing) under 10 connections, against a bare Fastify route sending the same answer from memory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildServer } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { createDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { seedBigProject, workerHeaders } from './big_project.ts';
import { requestsPerSecond } from './load.ts';

const BUILDINGS = 1000;
const FLOORS = 30;
const CONNECTIONS = 10;
const SECONDS = 5;
const TARGET = 0.5;

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fireguard-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    SERVER_SECRET: 'bench-secret-0123456789abcdef',
  });
  const db = createDatabase({});
  await migrateToLatest(db);

  const big = await seedBigProject(db, config.filesDir, { buildings: BUILDINGS, floors: FLOORS });
  const { projectId } = big;

  const app = buildServer({ db, config });
  const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  const headers = workerHeaders(big);
  const treeUrl = `${appUrl}/api/proj/v1/app/queryAppProjTree/${projectId}`;
  const coldStart = performance.now();
  const first = await fetch(treeUrl, { method: 'POST', headers, body: '{}' });
  const answer = (await first.json()) as { code: string; data: unknown };
  if (answer.code !== '0') throw new Error(`tree answered ${answer.code}`);
  const coldMs = performance.now() - coldStart;
  const bytes = Buffer.byteLength(JSON.stringify(answer));

  const bare = Fastify();
  bare.post('/tree', async () => answer);
  const bareUrl = `${await bare.listen({ host: '127.0.0.1', port: 0 })}/tree`;

  const load = { body: '{}', connections: CONNECTIONS, seconds: SECONDS };
  const bareRate = await requestsPerSecond(bareUrl, {
    ...load,
    headers: { 'content-type': 'application/json' },
  });
  const treeRate = await requestsPerSecond(treeUrl, { ...load, headers });
  const ratio = treeRate / bareRate;
  console.log(
    `server tree (${BUILDINGS} buildings × ${FLOORS} floors, ${(bytes / 1e6).toFixed(1)} MB, ` +
      `${CONNECTIONS} connections, ${SECONDS} s each)`,
  );
  console.log(`  tree endpoint:      ${treeRate.toFixed(1)} requests/s`);
  console.log(`  bare Fastify route: ${bareRate.toFixed(1)} requests/s`);
  // The endpoint keeps its answer until the tree changes; the first one is read and signed anew.
  console.log(`  first (uncached) tree answer: ${coldMs.toFixed(0)} ms`);
  console.log(
    `  ratio ${ratio.toFixed(2)}× (target at least ${TARGET}×): ${ratio >= TARGET ? 'met' : 'NOT met'}`,
  );

  await bare.close();
  await app.close();
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}

await main();
