// npm start: install what is missing, build the app, then run the server that serves it.
// Only Node built-ins until the install step has run; package.json preloads lib/node_version.cjs,
// which stops first on a Node.js older than the project needs.
import { spawn } from 'node:child_process';
import { repoRoot, appDist, serverMain } from './lib/paths.mjs';
import { ensureInstalled } from './lib/install.mjs';
import { run, exitCodeOf } from './lib/proc.mjs';
import { heading, red } from './lib/log.mjs';

function fail(message) {
  console.error(red(message));
  process.exit(1);
}

if (!(await ensureInstalled(repoRoot))) fail('Installing the npm packages failed (see above).');

heading('Build the app');
if ((await run('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot })) !== 0) {
  fail('Building the app failed (see above).');
}

heading('Start the server');
// PORT, DATA_DIR and DATABASE_URL pass through from our environment untouched. The server runs
// in a process group of its own so that a Ctrl-C reaches it once, through us, rather than from
// the terminal, from npm and from us at the same time: a repeated signal would cut its shutdown
// short while the database is closing.
const server = spawn(process.execPath, ['--import', 'tsx', serverMain], {
  cwd: repoRoot,
  env: { ...process.env, APP_DIST: appDist },
  stdio: 'inherit',
  detached: true,
});
const running = () => server.exitCode === null && server.signalCode === null;

let firstSignalAt;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (!running()) return;
    if (firstSignalAt === undefined) {
      firstSignalAt = Date.now();
      server.kill(signal);
    } else if (Date.now() - firstSignalAt > 2000) {
      // Asked again well after the first request: the shutdown is stuck.
      console.error('Stopping the server by force.');
      server.kill('SIGKILL');
    }
  });
}
process.on('exit', () => {
  if (running()) server.kill('SIGKILL');
});
server.on('error', (error) => fail(`Cannot start the server: ${error.message}`));
server.on('exit', (code, signal) => process.exit(exitCodeOf(code, signal)));
