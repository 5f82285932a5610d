// The server and the admin command line as separate processes, started as an operator would
// (src/main.ts, src/admin/cli.ts), for the two-process test and the load run.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { freePort } from './helpers.ts';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

export interface ServerProcess {
  /** "http://127.0.0.1:port" */
  base: string;
  /** What the process printed outside its request log (SMS codes, start and stop lines). */
  printed: string[];
  stop(): Promise<void>;
}

// The request log is left out: a load run would keep every line of it.
const isRequestLog = (line: string) => line.startsWith('{');

export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const printed: string[] = [];
  const errors: string[] = [];
  const exited = once(child, 'exit');
  const ready = new Promise<void>((resolve, reject) => {
    const collect = (into: string[]) => {
      let rest = '';
      return (chunk: Buffer) => {
        const lines = (rest + chunk.toString('utf8')).split('\n');
        rest = lines.pop()!;
        into.push(...lines.filter((line) => !isRequestLog(line)));
        if (lines.some((line) => line.startsWith('Server ready'))) resolve();
      };
    };
    child.stdout.on('data', collect(printed));
    child.stderr.on('data', collect(errors));
    void exited.then(([code]) =>
      reject(new Error(`The server exited (${code}):\n${[...printed, ...errors].join('\n')}`)),
    );
  });
  await ready;
  return {
    base: `http://127.0.0.1:${port}`,
    printed,
    stop: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

/** Runs one admin command; its exit status and what it printed. */
export async function runAdminProcess(env: Record<string, string>, args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
    cwd: serverRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const [status] = (await once(child, 'exit')) as [number | null];
  return { status, output };
}
