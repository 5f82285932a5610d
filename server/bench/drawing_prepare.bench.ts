// Preparing a big floor plan when it is set: a tower floor of about 200,000 entities written by
// ezdxf (scripts/drawings/make_big_plan.py), read and prepared as set-drawing does, against the
// time its upload takes on the site network; and the prepared download's size against the
// original's. The plan is made once into the system's temporary folder.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { readDrawing } from '../src/drawings/drawing_files.ts';
import { median } from './rounds.ts';

const UNITS = 1320;
const SITE_BITS_PER_SECOND = 1.6e6;
const RUNS = 3;
const TARGETS = { uploadShare: 0.1, sizeShare: 0.5 };

async function main() {
  const plan = path.join(tmpdir(), `fireguard-big-plan-${UNITS}.dxf`);
  if (!existsSync(plan)) {
    const script = path.resolve(import.meta.dirname, '../../scripts/drawings/make_big_plan.py');
    try {
      execFileSync('/usr/bin/python3', [script, plan, String(UNITS)], { stdio: 'inherit' });
    } catch {
      console.log('skipped: the big plan needs python3-ezdxf (apt-get install python3-ezdxf)');
      return;
    }
  }
  const size = statSync(plan).size;
  const times: number[] = [];
  let served = 0;
  for (let run = 0; run < RUNS; run++) {
    globalThis.gc?.();
    const start = performance.now();
    const drawing = await readDrawing({ path: plan }, 'big.dxf');
    times.push(performance.now() - start);
    served = drawing.served.length;
  }
  const prepareMs = median(times);
  const uploadMs = ((size * 8) / SITE_BITS_PER_SECOND) * 1000;
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  console.log(`drawing preparation (${mb(size)} DXF, ${UNITS} flats; median of ${RUNS} runs)`);
  console.log(
    `  prepared in ${(prepareMs / 1000).toFixed(2)} s, its upload at 1.6 Mbps ` +
      `${(uploadMs / 1000).toFixed(0)} s: ratio ${(prepareMs / uploadMs).toFixed(3)} ` +
      `(target ≤ ${TARGETS.uploadShare})`,
  );
  console.log(
    `  download ${mb(served)} against the original's ${mb(size)}: ratio ` +
      `${(served / size).toFixed(3)} (target ≤ ${TARGETS.sizeShare})`,
  );
}

await main();
