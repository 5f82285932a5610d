// The benchmarks' side of bench_server.ts: starting it, handing it the bare route's answers,
// reading its memory, and requests whose bytes on the wire are counted.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';

export interface BenchServerOptions {
  /** PostgreSQL; absent: an in-memory PGlite. */
  databaseUrl?: string;
  /** A big project and its worker instead of the demo data (and its administrator). */
  bigProject?: { buildings: number; floors: number };
}

export type ToBenchServer =
  | { kind: 'bare'; name: string; body: string; headers: Record<string, string> }
  | { kind: 'gc' }
  | { kind: 'stop' };

export type FromBenchServer =
  | {
      kind: 'ready';
      appUrl: string;
      bareUrl: string;
      userId: number;
      token: string;
      projectId: number;
    }
  | { kind: 'bare-set' }
  | { kind: 'gc-done' };

type Ready = Extract<FromBenchServer, { kind: 'ready' }>;

export interface BenchServer extends Omit<Ready, 'kind'> {
  /** The headers of the app's requests with the session: JSON, compressed answers taken. */
  headers: Record<string, string>;
  /** Makes POST `${bareUrl}/bare/${name}` answer these bytes and headers. */
  setBare(name: string, answer: RawAnswer): Promise<void>;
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
  const rss = () => {
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
  };
  return {
    ...ready,
    headers: {
      'content-type': 'application/json',
      'accept-encoding': 'br, gzip',
      authorization: `Bearer ${ready.token}`,
      userid: String(ready.userId),
    },
    async setBare(name, answer) {
      const headers: Record<string, string> = {};
      for (const header of ['content-type', 'content-encoding']) {
        const value = answer.headers[header];
        if (typeof value === 'string') headers[header] = value;
      }
      const set = next('bare-set');
      tell({ kind: 'bare', name, body: answer.body.toString('base64'), headers });
      await set;
    },
    async settledRss() {
      const done = next('gc-done');
      tell({ kind: 'gc' });
      await done;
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

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** As sent, still compressed. */
  body: Buffer;
  /** Bytes that went over the connection both ways: request and answer, headers included. */
  wireBytes: number;
}

/** A POST on a connection of its own. */
export function rawPost(url: string, headers: Record<string, string>, body = '{}') {
  return new Promise<RawAnswer>((resolve, reject) => {
    const req = request(url, { method: 'POST', headers, agent: false }, (res) => {
      const socket = res.socket;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          wireBytes: socket.bytesRead + socket.bytesWritten,
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}
