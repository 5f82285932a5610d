// A kept drawing file made ready to draw, in a worker where the browser has them, so opening a
// big plan never blocks the page; without workers (tests in Node) on the page.
import { readDrawingFile } from './drawing_file';
import type { DrawingWorkerAnswer } from './drawing_worker';
import { GridIndex } from './grid_index';
import { planOf, type Plan } from './plan';

/** The file's plan; null when it holds none the view can draw. */
export function readPlan(bytes: Uint8Array): Promise<Plan | null> {
  if (typeof Worker === 'undefined') {
    const drawing = readDrawingFile(bytes);
    return Promise.resolve(drawing ? planOf(drawing) : null);
  }
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./drawing_worker.ts', import.meta.url), { type: 'module' });
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`图纸读取失败：${event.message}`));
    };
    worker.onmessage = (event: MessageEvent<DrawingWorkerAnswer>) => {
      worker.terminate();
      const { plan } = event.data;
      resolve(plan && revived(plan));
    };
    // A copy: the kept bytes stay the host's.
    worker.postMessage(bytes.slice());
  });
}

/** A plan come back from the worker: its indexes are plain objects until given their class. */
function revived(plan: Plan): Plan {
  Object.setPrototypeOf(plan.paths, GridIndex.prototype);
  Object.setPrototypeOf(plan.texts, GridIndex.prototype);
  return plan;
}
