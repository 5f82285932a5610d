// Child processes for the run scripts. Only Node built-ins: this runs before npm install.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

/**
 * Runs a command with the terminal attached and resolves with its exit code (128 + signal
 * number when a signal ended it). Never rejects: a command that cannot start resolves 127.
 */
export function run(command, args, { cwd, env } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: env ?? process.env, stdio: 'inherit' });
    child.on('error', (error) => {
      console.error(`Cannot run ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(exitCodeOf(code, signal)));
  });
}

export function exitCodeOf(code, signal) {
  if (code !== null) return code;
  return 128 + (constants.signals[signal] ?? 1);
}
