// An endpoint read by a crowd while devices upload parts at a steady rate, against the same
// crowd with no uploads, in alternating rounds: the readers' rate as a ratio to the idle one
// (the median of the rounds' ratios) and the uploads' own answer times, beside their targets.
import type { ProjectTree } from '../src/projects/tree.ts';
import { envelope, okAnswer } from './answers.ts';
import { PART_UPLOAD, partUpload } from './api_client.ts';
import type { BenchServer } from './bench_servers.ts';
import { crowd, paced } from './load.ts';
import { alternatingRounds, median } from './rounds.ts';

/**
 * Each entry of `rates` is a number of uploads a second and gets its own set of `rounds`, so the
 * measuring time grows with the length of `rates`. `floorIds` must hold at least one id, since the
 * uploads pick theirs by remainder.
 */
export interface UploadRounds {
  rates: number[];
  connections: number;
  rounds: number;
  roundSeconds: number;
  /** Floors the uploads go to, in turn. */
  floorIds: number[];
  targets: { ratio: number; uploadP99Ms: number };
}

const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

/**
 * For each rate, measures the readers alone and the readers beside paced uploads, then prints both
 * against the targets. Nothing is returned, and a missed target is only printed.
 */
export async function underUploads(
  server: BenchServer,
  endpoint: { name: string; path: string; body: string },
  { rates, connections, rounds, roundSeconds, floorIds, targets }: UploadRounds,
) {
  const read = () =>
    crowd({
      url: server.appUrl + endpoint.path,
      headers: server.headers,
      body: endpoint.body,
      connections,
      seconds: roundSeconds,
    });
  // Counts on across rounds and rates, so no two uploads of one call share a `bench-up-` id.
  let serial = 0;
  for (const rate of rates) {
    const uploads: Awaited<ReturnType<ReturnType<typeof paced>['stop']>>[] = [];
    const measured = await alternatingRounds(
      rounds,
      {
        idle: read,
        uploading: async () => {
          // Each request takes the next floor. With three floors, serials 1, 2, 3 and 4 go to
          // indexes 1, 2, 0 and 1.
          const uploading = paced(rate, () => {
            serial += 1;
            const floorId = floorIds[serial % floorIds.length];
            return {
              url: `${server.appUrl}/api${PART_UPLOAD}`,
              headers: server.headers,
              body: JSON.stringify(partUpload(server.projectId, floorId, `bench-up-${serial}`)),
            };
          });
          // The uploads start before the readers and stop after them, so the whole reading time is
          // under load.
          const figures = await read();
          uploads.push(await uploading.stop());
          return figures;
        },
      },
      server.settle,
    );
    const perSecond = {
      idle: measured.idle.map((side) => side.perSecond),
      uploading: measured.uploading.map((side) => side.perSecond),
    };
    // Rounds are paired by index before the median is taken: idle 100, 200, 100 and uploading 90,
    // 100, 80 give 0.9, 0.5 and 0.8, so 0.8.
    const ratio = median(perSecond.uploading.map((r, round) => r / perSecond.idle[round]));
    const readerP99 = Math.max(...measured.uploading.map((side) => side.p99Ms));
    const errors = measured.uploading.reduce((sum, side) => sum + side.errors, 0);
    const uploadP99 = Math.max(...uploads.map((u) => u.p99Ms));
    const sent = uploads.reduce((sum, u) => sum + u.count, 0);
    const failed = uploads.reduce((sum, u) => sum + u.errors, 0);
    console.log(`  ${endpoint.name} while parts upload at ${rate}/s`);
    console.log(
      `    idle ${median(perSecond.idle).toFixed(0)} requests/s, uploading ` +
        `${median(perSecond.uploading).toFixed(0)} requests/s`,
    );
    console.log(
      `    ratio ${ratio.toFixed(2)}× (median of the rounds' ratios; target at least ` +
        `${targets.ratio}× the idle rate): ${met(ratio >= targets.ratio)}`,
    );
    console.log(`    readers' p99 ${readerP99.toFixed(0)} ms, the worst round; errors ${errors}`);
    // One failed upload misses the target, however fast the others were.
    console.log(
      `    uploads: ${sent} sent, ${failed} failed; p99 ${uploadP99.toFixed(0)} ms, the worst ` +
        `round (target at most ${targets.uploadP99Ms} ms): ` +
        met(failed === 0 && uploadP99 <= targets.uploadP99Ms),
    );
  }
}

/** The ids of the project's buildings and floors, in the tree's order, read from its tree. */
export async function treeIds(server: BenchServer) {
  const url = `${server.appUrl}/api/proj/v1/app/queryAppProjTree/${server.projectId}`;
  const tree = envelope(await okAnswer(url, server.headers)).data as ProjectTree;
  // Floors are collected from this same list, so both id lists follow one building order.
  const buildings = tree.regionList.flatMap((region) => region.buildingList);
  return {
    buildingIds: buildings.map((b) => Number(b.id)),
    floorIds: buildings.flatMap((b) => b.floorList.map((f) => Number(f.id))),
  };
}
