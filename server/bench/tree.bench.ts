// Requests per second of a large project's tree (1,000 buildings × 30 floors, every floor with a
// drawing) under 10 connections, against a bare Fastify route sending the same answer bytes from
// memory (both in one server process, alternating rounds, the median of the per-round ratios).
import { startBenchServer } from './bench_servers.ts';
import { okAnswer, sideBySide } from './side_by_side.ts';

const BUILDINGS = 1000;
const FLOORS = 30;

async function main() {
  const server = await startBenchServer({ bigProject: { buildings: BUILDINGS, floors: FLOORS } });
  try {
    const path = `/api/proj/v1/app/queryAppProjTree/${server.projectId}`;
    const coldStart = performance.now();
    await okAnswer(server.appUrl + path, server.headers);
    const coldMs = performance.now() - coldStart;
    console.log(
      `server tree (${BUILDINGS} buildings × ${FLOORS} floors; the first, uncached answer in ` +
        `${coldMs.toFixed(0)} ms, then kept)`,
    );
    await sideBySide(
      server,
      { name: 'tree', path, body: '{}' },
      { connections: 10, rounds: 5, roundSeconds: 2, targets: { ratio: 0.5 } },
    );
  } finally {
    await server.stop();
  }
}

await main();
