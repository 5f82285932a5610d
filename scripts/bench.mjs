// npm run bench: every workspace's benchmarks (<workspace>/bench/*.bench.ts), one after another.
// Benchmarks print their figures with their targets; a missed target does not fail the run, a
// benchmark that crashes does.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './lib/paths.mjs';
import { run } from './lib/proc.mjs';
import { heading } from './lib/log.mjs';

const workspaces = ['app', 'server', 'e2e'];
let failed = 0;

for (const workspace of workspaces) {
  const dir = join(repoRoot, workspace, 'bench');
  if (!existsSync(dir)) continue;
  for (const file of readdirSync(dir)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort()) {
    heading(`${workspace}/bench/${file}`);
    // --expose-gc lets a benchmark start each measured side on a clean heap.
    const code = await run(process.execPath, ['--expose-gc', '--import', 'tsx', join(dir, file)], {
      cwd: join(repoRoot, workspace),
    });
    if (code !== 0) failed++;
  }
}

process.exitCode = failed > 0 ? 1 : 0;
