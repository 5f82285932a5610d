// Requests per second of a large project's tree (1,000 buildings × 30 floors, every floor with a
// drawing) under 10 connections, against a bare Fastify route sending the same answer bytes from
// memory (both in one server process, alternating rounds, the median of the per-round ratios).
import { startBenchServer } from './bench_servers.ts';
import { versusBare } from './versus_bare.ts';

const BUILDINGS = 1000;
const FLOORS = 30;
const ROUNDS = { connections: 10, rounds: 5, roundSeconds: 2, targets: { ratio: 0.5 } };

async function main() {
  const server = await startBenchServer({ bigProject: { buildings: BUILDINGS, floors: FLOORS } });
  try {
    console.log(
      `server tree (${BUILDINGS} buildings × ${FLOORS} floors; ${ROUNDS.connections} connections, ` +
        `${ROUNDS.rounds} alternating rounds of ${ROUNDS.roundSeconds} s each side)`,
    );
    await versusBare(
      server,
      { name: 'tree', path: `/api/proj/v1/app/queryAppProjTree/${server.projectId}`, body: '{}' },
      ROUNDS,
    );
  } finally {
    await server.stop();
  }
}

await main();
