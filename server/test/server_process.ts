// The server and the admin command line as separate processes, started as an operator would
// (src/main.ts, src/admin/cli.ts), for the two-process test, the fault suite and the load run.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { freePort } from './helpers.ts';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

export interface Ended {
  status: number | null;
  signal: NodeJS.Signals | null;
  /** What the process printed outside its request log. */
  output: string;
}

export interface ServerProcess {
  /** "http://127.0.0.1:port" */
  base: string;
  /** `base` with its "/". */
  url: string;
  pid: number;
  /** What the process printed outside its request log (SMS codes, start and stop lines). */
  printed: string[];
  alive(): boolean;
  kill(signal: NodeJS.Signals): void;
  /** Ends the process as an operator would and waits for it. */
  stop(): Promise<void>;
  /** Settles when the process has ended. */
  done: Promise<Ended>;
}

// The request log is left out of `printed`: a load run would keep every line of it.
const isRequestLog = (line: string) => line.startsWith('{');

/** Starts the server with `env` over this process's environment; resolves once it is ready. */
export async function startServerProcess(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const printed: string[] = [];
  let ended = false;
  const done = new Promise<Ended>((resolve) =>
    child.once('close', (status, signal) => {
      ended = true;
      resolve({ status, signal, output: printed.join('\n') });
    }),
  );
  const ready = new Promise<void>((resolve, reject) => {
    let rest = '';
    const collect = (chunk: Buffer) => {
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop()!;
      printed.push(...lines.filter((line) => !isRequestLog(line)));
      if (lines.some((line) => line.startsWith('Server ready'))) resolve();
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    void done.then((end) =>
      reject(new Error(`The server ended before it was ready (${end.status}):\n${end.output}`)),
    );
  });
  await ready;
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    url: `${base}/`,
    pid: child.pid!,
    printed,
    alive: () => !ended,
    kill: (signal) => void child.kill(signal),
    stop: async () => {
      if (!ended) child.kill('SIGTERM');
      await done;
    },
    done,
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
