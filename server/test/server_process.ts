// The real server (src/main.ts) as a child process on a free loopback port, for tests that stop,
// kill and start it again.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { freePort } from './helpers.ts';

const serverMain = path.resolve(import.meta.dirname, '../src/main.ts');

export interface Ended {
  status: number | null;
  signal: NodeJS.Signals | null;
  output: string;
}

export interface ServerProcess {
  /** Ends in "/". */
  url: string;
  pid: number;
  alive(): boolean;
  kill(signal: NodeJS.Signals): void;
  /** Settles when the process has ended. */
  done: Promise<Ended>;
}

/** Starts the server with `env` over this process's environment; resolves once it is ready. */
export async function startServerProcess(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', serverMain], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
  });
  let output = '';
  let ended = false;
  const done = new Promise<Ended>((resolve) =>
    child.once('close', (status, signal) => {
      ended = true;
      resolve({ status, signal, output });
    }),
  );
  const ready = new Promise<void>((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Server ready')) resolve();
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    void done.then((end) =>
      reject(new Error(`the server ended before it was ready:\n${end.output}`)),
    );
  });
  await ready;
  return {
    url: `http://127.0.0.1:${port}/`,
    pid: child.pid!,
    alive: () => !ended,
    kill: (signal) => void child.kill(signal),
    done,
  };
}
