// npm run faults: the fault suite (server/test/faults.test.ts) at length: the server killed
// with SIGKILL during uploads and during a drawing download, FAULT_RUNS times per database
// (default 10; npm test runs it once), with its figures printed at the end.
import { join } from 'node:path';
import { repoRoot } from './lib/paths.mjs';
import { run } from './lib/proc.mjs';

process.exitCode = await run('npx', ['--no-install', 'vitest', 'run', 'test/faults.test.ts'], {
  cwd: join(repoRoot, 'server'),
  env: { ...process.env, FAULT_RUNS: process.env.FAULT_RUNS || '10' },
});
