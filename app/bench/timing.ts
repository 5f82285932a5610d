// Timing for the app's benchmarks, and their printed line: a figure beside its target.

// Run with node --expose-gc: each side starts with a clean heap, so neither pays for the other's
// garbage (a dropped database of this size is a lot of it).
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

export async function time(run: () => unknown): Promise<number> {
  collect();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** `run` without its console lines (the offline database logs its path at every opening). */
export async function quietly<T>(run: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => {};
  try {
    return await run();
  } finally {
    console.log = log;
  }
}

export function report(name: string, figure: number, target: string, ok: boolean, detail: string) {
  const mark = ok ? 'ok  ' : 'MISS';
  console.log(`${mark} ${name}: ${figure.toFixed(2)}× (target ${target})  ${detail}`);
}
