// Brings node_modules in line with package-lock.json before anything else runs.
import { statSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './proc.mjs';
import { heading, dim } from './log.mjs';

function mtimeOf(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * Why an install is needed, or undefined when node_modules is current. npm rewrites
 * node_modules/.package-lock.json on every install, so its age says when the tree was last laid.
 */
export function installReason(root) {
  const lock = mtimeOf(join(root, 'package-lock.json'));
  const installed = mtimeOf(join(root, 'node_modules', '.package-lock.json'));
  if (installed === undefined) return 'node_modules is missing';
  if (lock !== undefined && installed < lock) return 'package-lock.json is newer than node_modules';
  return undefined;
}

/** Installs the npm packages when needed; resolves false when neither npm ci nor npm install worked. */
export async function ensureInstalled(root) {
  const reason = installReason(root);
  if (!reason) {
    console.log(dim('npm packages are up to date.'));
    return true;
  }
  heading(`Install npm packages (${reason})`);
  // Installs are non-interactive here: no funding or audit chatter, no prompts.
  const quiet = ['--no-audit', '--no-fund'];
  let code = await run('npm', ['ci', ...quiet], { cwd: root });
  if (code !== 0) {
    console.log('npm ci failed; trying npm install.');
    code = await run('npm', ['install', ...quiet], { cwd: root });
  }
  if (code !== 0) return false;
  // npm install may rewrite the lock file after the tree; mark the tree as current.
  const now = new Date();
  try {
    utimesSync(join(root, 'node_modules', '.package-lock.json'), now, now);
  } catch {
    // An install that left no hidden lock file simply runs again next time.
  }
  return true;
}
