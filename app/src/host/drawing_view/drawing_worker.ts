// Reads a kept drawing file off the page's thread: inflating a prepared drawing, or preparing a
// DXF kept from before, and ranking and indexing its paths, take long on a big plan. The plan's
// arrays are handed over, not copied.
import { readDrawingFile } from './drawing_file';
import { planOf, type Plan } from './plan';

export type DrawingWorkerAnswer = { plan: Plan } | { plan: null };

self.onmessage = (event: MessageEvent<Uint8Array>) => {
  const drawing = readDrawingFile(event.data);
  if (!drawing) {
    self.postMessage({ plan: null } satisfies DrawingWorkerAnswer);
    return;
  }
  const plan = planOf(drawing);
  self.postMessage({ plan } satisfies DrawingWorkerAnswer, { transfer: buffersOf(plan) });
};

/** Every array buffer under `value`, once each. */
function buffersOf(value: unknown, found = new Set<ArrayBuffer>()): ArrayBuffer[] {
  if (ArrayBuffer.isView(value)) {
    if (value.buffer instanceof ArrayBuffer) found.add(value.buffer);
  } else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) buffersOf(v, found);
  }
  return [...found];
}
