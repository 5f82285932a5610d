// Requests per second of a large project's tree (1,000 buildings × 30 floors, every floor with a
// drawing) under 10 connections, against a bare Fastify route sending the same answer bytes from
// memory (both in one server process, alternating rounds, the median of the per-round ratios):
// asked by one Host, and by Host headers that alternate between two of the server's own origins
// and a name that is none of them (no PUBLIC_URL), where the kept answer must never be built
// again for an unchanged tree.
import { startBenchServer } from './bench_servers.ts';
import { versusBare } from './versus_bare.ts';

const BUILDINGS = 1000;
const FLOORS = 30;
const ROUNDS = { connections: 10, rounds: 5, roundSeconds: 2, targets: { ratio: 0.5 } };
/** The bench server's settings name port 8080 (it listens elsewhere), so these are its own. */
const HOSTS = ['localhost:8080', '127.0.0.1:8080', 'tablet.example'];
/** The share of the one-Host rate the alternating Hosts keep. */
const SAME_AS_ONE_HOST = 0.8;

async function main() {
  const server = await startBenchServer({ bigProject: { buildings: BUILDINGS, floors: FLOORS } });
  try {
    console.log(
      `server tree (${BUILDINGS} buildings × ${FLOORS} floors; ${ROUNDS.connections} connections, ` +
        `${ROUNDS.rounds} alternating rounds of ${ROUNDS.roundSeconds} s each side)`,
    );
    const path = `/api/proj/v1/app/queryAppProjTree/${server.projectId}`;
    const one = await versusBare(server, { name: 'tree', path, body: '{}' }, ROUNDS);
    const alternating = await versusBare(
      server,
      { name: `tree, Host alternating ${HOSTS.join(' / ')}`, path, body: '{}', hosts: HOSTS },
      ROUNDS,
    );
    // An answer built again on every change of Host (a second or so each, on the server's one
    // thread) would bring the rate to a few requests a second, a few hundredths of the bare
    // route's; kept once per origin, it is as fast as by one Host.
    const kept = alternating.ratio >= SAME_AS_ONE_HOST * one.ratio;
    console.log(
      `    never rebuilt for an unchanged tree (${alternating.ratio.toFixed(2)}× the bare ` +
        `route against ${one.ratio.toFixed(2)}× by one Host; target at least ` +
        `${SAME_AS_ONE_HOST} of it): ${kept ? 'met' : 'NOT met'}`,
    );
  } finally {
    await server.stop();
  }
}

await main();
