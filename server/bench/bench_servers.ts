// The benchmarks' side of bench_server.ts: starting it, handing it the bare routes' answers,
// reading its memory.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BareAnswer, ServerUnderTest } from './versus_bare.ts';

export interface BenchServerOptions {
  /** PostgreSQL; absent: an in-memory PGlite. */
  databaseUrl?: string;
  /** A big project and its worker instead of the demo data (and its administrator). */
  bigProject?: {
    buildings: number;
    floors: number;
    /** Installed parts on every floor, placed over the last days, by the worker or the crews. */
    parts?: { perFloor: number; days: number };
    crews?: { crews: number; perCrew: number };
  };
}

/** The Accept-Encoding of the app's requests, as Chromium sends it. */
export const CHROMIUM_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

export type ToBenchServer =
  | { kind: 'bare'; name: string; body: string; headers: Record<string, string> }
  | { kind: 'gc' }
  | { kind: 'stop' };

export type FromBenchServer =
  | {
      kind: 'ready';
      appUrl: string;
      userId: number;
      token: string;
      projectId: number;
    }
  | { kind: 'bare-set'; url: string }
  | { kind: 'gc-done' };

type Ready = Extract<FromBenchServer, { kind: 'ready' }>;

export interface BenchServer extends Omit<Ready, 'kind'>, ServerUnderTest {
  /** The headers of the app's requests with the session, as its browser sends them. */
  headers: Record<string, string>;
  /** Resident memory of the process after a garbage collection, in bytes. */
  settledRss(): Promise<number>;
  /** Resident memory of the process now, in bytes. */
  rss(): number;
  stop(): Promise<void>;
}

export async function startBenchServer(options: BenchServerOptions): Promise<BenchServer> {
  const child: ChildProcess = fork(fileURLToPath(new URL('./bench_server.ts', import.meta.url)), {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    env: { ...process.env, BENCH_SERVER_OPTIONS: JSON.stringify(options) },
    // The request log is written as in production, and thrown away.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const next = <K extends FromBenchServer['kind']>(kind: K) =>
    new Promise<Extract<FromBenchServer, { kind: K }>>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`bench server exited (${code})`));
      child.once('exit', onExit);
      const onMessage = (message: FromBenchServer) => {
        if (message.kind !== kind) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(message as Extract<FromBenchServer, { kind: K }>);
      };
      child.on('message', onMessage);
    });
  const tell = (message: ToBenchServer) => child.send(message);
  const { kind: _ready, ...ready } = await next('ready');
  const settle = async () => {
    const done = next('gc-done');
    tell({ kind: 'gc' });
    await done;
  };
  const rss = () => {
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
  };
  return {
    ...ready,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'accept-encoding': CHROMIUM_ACCEPT_ENCODING,
      authorization: `Bearer ${ready.token}`,
      userid: String(ready.userId),
    },
    async setBare(name, { body, headers }: BareAnswer) {
      const set = next('bare-set');
      tell({ kind: 'bare', name, body: body.toString('base64'), headers });
      return (await set).url;
    },
    settle,
    async settledRss() {
      await settle();
      return rss();
    },
    rss,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      tell({ kind: 'stop' });
      await exited;
    },
  };
}
