// Prints the prepared form of a DXF as JSON (model coordinates), for compare_with_ezdxf.py:
//   node --import tsx scripts/drawings/prepared_json.mjs plan.dxf
import { readFileSync } from 'node:fs';
import { prepareDxf } from '@fireguard/common/plan/prepare';

const result = prepareDxf(new Uint8Array(readFileSync(process.argv[2])));
// The reason goes to stderr, so stdout carries either the whole JSON or nothing.
if (result.status !== 'ok') {
  console.error(`not drawn: ${result.status}`);
  process.exit(1);
}
const { paths, texts, layers, origin } = result.drawing;
/**
 * Kept in the order of layers, because paths and texts name their layer by index.
 */
const shown = layers.map((layer) => !layer.off && !layer.frozen);
const out = { paths: [], texts: [] };
for (let i = 0; i < paths.count; i++) {
  if (!shown[paths.layer[i]]) continue;
  const points = [];
  // Each path ends where the next starts: with start 0, 3, 5, path 1 takes vertices 3 and 4,
  // numbers 6 to 9 of points.
  for (let v = paths.start[i]; v < paths.start[i + 1]; v++) {
    points.push([paths.points[2 * v] + origin.x, paths.points[2 * v + 1] + origin.y]);
  }
  out.paths.push({ points, flags: paths.flags[i], width: paths.width[i] });
}
for (let i = 0; i < texts.count; i++) {
  if (!shown[texts.layer[i]]) continue;
  // Two x, y pairs per text: text 2 reads numbers 8 to 11.
  const b = texts.box.subarray(4 * i, 4 * i + 4);
  out.texts.push([b[0] + origin.x, b[1] + origin.y, b[2] + origin.x, b[3] + origin.y]);
}
process.stdout.write(JSON.stringify(out));
