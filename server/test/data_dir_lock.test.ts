// Two processes on one PGlite data directory, as an operator runs them: the server, and the admin
// command line or a second server beside it.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { dataDirLockFile, lockDataDir } from '../src/db/data_dir_lock.ts';
import { freePort } from './helpers.ts';

/**
 * Absolute paths, so the child processes find their entry points whatever directory the tests are
 * started from.
 */
const serverMain = path.resolve(import.meta.dirname, '../src/main.ts');
const adminCli = path.resolve(import.meta.dirname, '../src/admin/cli.ts');
const root = mkdtempSync(path.join(tmpdir(), 'fireguard-lock-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let serial = 0;
/**
 * Gives a fresh path under the temporary root but does not create the directory; a case that needs
 * it beforehand must make it.
 */
const newDataDir = () => path.join(root, String((serial += 1)));

/**
 * The overrides come after the inherited variables and so win over whatever the developer's shell
 * has set. PORT is not among them: runServer adds a free one for each server.
 */
const environment = (dataDir: string): NodeJS.ProcessEnv => ({
  ...process.env,
  DATA_DIR: dataDir,
  DATABASE_URL: '',
  SEED_DEMO: 'false',
  HOST: '127.0.0.1',
  APP_DIST: path.join(root, 'no-app'),
});

interface Finished {
  status: number | null;
  signal: NodeJS.Signals | null;
  output: string;
}

/**
 * Must be called right after the child is created, or early output is lost. It waits for 'close'
 * and not 'exit', because 'close' comes after the output streams have ended and the text is then
 * complete. The status is null when a signal ended the process.
 */
function finished(child: ChildProcess): Promise<Finished> {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) =>
    child.once('close', (status, signal) => resolve({ status, signal, output })),
  );
}

/**
 * Holds each server started, so that a case that fails halfway leaves no process behind on its
 * directory. Emptying the list with splice keeps the next case from killing them again; a server
 * that has already ended is not harmed by the signal.
 */
const servers: ChildProcess[] = [];
afterEach(() => {
  for (const server of servers.splice(0)) server.kill('SIGKILL');
});

async function runServer(dataDir: string): Promise<ChildProcess & { done: Promise<Finished> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', serverMain], {
    env: { ...environment(dataDir), PORT: String(await freePort()) },
  });
  servers.push(child);
  return Object.assign(child, { done: finished(child) });
}

/**
 * Waits for the ready message or for the end of the process, whichever comes first. The output is
 * gathered because the message may be split over two chunks. Once ready, the later rejection at a
 * normal stop has no effect, as a promise settles once.
 */
async function startServer(dataDir: string) {
  const server = await runServer(dataDir);
  await new Promise<void>((resolve, reject) => {
    let printed = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      if (printed.includes('Server ready')) resolve();
    });
    void server.done.then((end) => reject(new Error(`the server ended:\n${end.output}`)));
  });
  return server;
}

function admin(dataDir: string, ...args: string[]): Promise<Finished> {
  return finished(
    execFile(process.execPath, ['--import', 'tsx', adminCli, ...args], {
      env: environment(dataDir),
    }),
  );
}

// Each case starts servers, and each start creates and migrates a database: slow on a busy machine.
describe('one process at a time on a PGlite data directory', { timeout: 120_000 }, () => {
  it('a second process stops at once, naming the server that holds it', async () => {
    const dataDir = newDataDir();
    const server = await startServer(dataDir);
    // The child is node itself, started without a shell, so its pid is the one the server sees as
    // its own and writes in the lock.
    const holder = `the server (pid ${server.pid})`;

    const command = await admin(dataDir, 'create-project', '并行工程');
    expect(command.status).toBe(1);
    expect(command.output).toContain(holder);
    // Uses runServer and not startServer, which would reject when this second server ends as
    // expected.
    const second = await (await runServer(dataDir)).done;
    expect(second.status).toBe(1);
    expect(second.output).toContain(holder);
    expect(second.output).not.toContain('Server ready');

    server.kill('SIGTERM');
    expect((await server.done).status).toBe(0);
    // The same directory opens again after a clean stop, and the exact output shows that the
    // refused create-project left no project behind.
    expect((await admin(dataDir, 'list-projects')).output).toBe('No projects\n');
  });

  it.each(['SIGINT', 'SIGTERM'] as const)('the server lets go of it at %s', async (signal) => {
    const dataDir = newDataDir();
    const server = await startServer(dataDir);
    expect(existsSync(dataDirLockFile(dataDir))).toBe(true);
    server.kill(signal);
    expect((await server.done).status).toBe(0);
    expect(existsSync(dataDirLockFile(dataDir))).toBe(false);
  });

  it('a lock left by a killed process does not stop the next one', async () => {
    const dataDir = newDataDir();
    const server = await startServer(dataDir);
    server.kill('SIGKILL');
    // SIGKILL cannot be handled, so the server has no chance to remove its lock file. The file
    // that remains names a process that is gone.
    expect((await server.done).signal).toBe('SIGKILL');
    expect(existsSync(dataDirLockFile(dataDir))).toBe(true);

    // The command takes the stale lock over, does its work and removes the file when it ends.
    const command = await admin(dataDir, 'create-project', '接手工程');
    expect(command).toMatchObject({ status: 0, output: 'Created project 1 接手工程\n' });
    expect(existsSync(dataDirLockFile(dataDir))).toBe(false);
  });

  it("takes over a lock naming its own pid: a restarted container's server is pid 1 again", () => {
    const dataDir = newDataDir();
    // Both calls run in this test process, so the pid in the file is alive during the second one.
    // A check for a living process alone would refuse it; the lock must also see that the pid is
    // its own.
    mkdirSync(dataDir, { recursive: true });
    lockDataDir(dataDir, 'the server');
    expect(() => lockDataDir(dataDir, 'the server')).not.toThrow();
  });
});
