// Locations every script agrees on.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
export const appDist = join(repoRoot, 'app', 'dist');
export const serverMain = join(repoRoot, 'server', 'src', 'main.ts');
/** Scratch space for reports of a test run (ignored by git). */
export const tmpDir = join(repoRoot, '.tmp');
