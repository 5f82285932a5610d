// Test support for the home page's effects: the real server in a child process (with a proxy in
// front that can hold an answer back), sign-in through its API, and in-memory preferences,
// database file and connectivity. Used by tests and benchmarks only.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { TREE_VERSION_HEADER } from '@fireguard/common/tree_versions';
import type { Connectivity } from '../../platform/connectivity';
import type { DbFile } from '../../platform/document_db/db_file';
import { answerCrossOrigin, startLocalServer, stopLocalServer } from '../../testing/local_server';

const SERVER_MAIN = 'server/src/main.ts';

/** The repository holding the server; tests run from a folder inside it. */
function repoRoot(): string {
  for (let dir = process.cwd(); ; dir = dirname(dir)) {
    if (existsSync(join(dir, SERVER_MAIN))) return dir;
    if (dirname(dir) === dir) throw new Error(`no ${SERVER_MAIN} above ${process.cwd()}`);
  }
}
const READY = /Server ready at /;

export interface RealServer {
  /** Base of the JSON API. */
  apiUrl: string;
  stop(): Promise<void>;
}

/** server/src/main.ts on a free port with a fresh data directory (demo data seeded). */
export async function startRealServer(): Promise<RealServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'home-effects-'));
  const port = await freePort();
  const root = repoRoot();
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, SERVER_MAIN)],
    {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (READY.test(output)) resolve();
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', collect);
    child.once('exit', (code) => reject(new Error(`the server exited (${code}):\n${output}`)));
  });
  return {
    apiUrl: `http://127.0.0.1:${port}/api`,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A port nothing listens on once this resolves. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface Envelope {
  code: string;
  msg: string;
  data: unknown;
}

export async function post(
  apiUrl: string,
  path: string,
  body: unknown = {},
  headers: Record<string, string> = {},
): Promise<Envelope> {
  const response = await fetch(apiUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** Account sign-in with the challenge flow; the session values the app stores. */
export async function signIn(
  apiUrl: string,
  loginName: string,
  password: string,
): Promise<{ token: string; userId: string }> {
  const challenge = await post(apiUrl, '/ln/gate/v1/getChallengeCode', { name: loginName });
  const { codeId, salt, vcode } = challenge.data as Record<string, string>;
  const answer = await post(
    apiUrl,
    '/ln/gate/v1/app/login',
    { loginName, codeId, password: sha256(sha256(password + salt) + vcode) },
    { platType: 'p2' },
  );
  // An account still to be activated ("7365") is signed in as well; the activation page follows.
  if (answer.code !== '0' && answer.code !== '7365') {
    throw new Error(`sign-in failed: ${answer.code} ${answer.msg}`);
  }
  const data = answer.data as { token: string; userId: number };
  return { token: `Bearer ${data.token}`, userId: String(data.userId) };
}

/**
 * A proxy in front of the real server: every request is passed on, and an answer whose path
 * `hold` names waits until that hold is released (one `replaceAnswer` names is sent in its place). It answers the browser's cross-origin checks,
 * so the app's client in jsdom reaches it, and lets the app read a tree answer's version.
 */
export class HoldingProxy {
  private server?: Server;
  private readonly holds = new Map<string, { released: Promise<void>; release: () => void }>();
  private readonly replaced = new Map<string, string>();
  apiUrl = '';

  constructor(private readonly target: string) {}

  async start(): Promise<void> {
    let origin: string;
    ({ server: this.server, origin } = await startLocalServer((req, res) => {
      if (answerCrossOrigin(req, res)) return;
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        // A server that is gone reaches the app as a dropped connection, as it would on a site.
        this.relay(req, res, body).catch(() => res.destroy());
      });
    }));
    this.apiUrl = `${origin}/api`;
  }

  private async relay(req: IncomingMessage, res: ServerResponse, body: string): Promise<void> {
    const path = (req.url ?? '').replace(/^\/api/, '');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (typeof value === 'string' && !['host', 'content-length', 'connection'].includes(name))
        headers[name] = value;
    }
    if (['origin', 'referer'].some((name) => name in headers)) {
      delete headers.origin;
      delete headers.referer;
    }
    const answer = await fetch(this.target + path, {
      method: req.method,
      headers,
      body: body === '' ? undefined : body,
    });
    const text = this.replaced.get(path) ?? (await answer.text());
    await this.holds.get(path)?.released;
    const version = answer.headers.get(TREE_VERSION_HEADER);
    res.writeHead(answer.status, {
      'Content-Type': 'application/json; charset=utf-8',
      ...(version === null
        ? {}
        : {
            [TREE_VERSION_HEADER]: version,
            'Access-Control-Expose-Headers': TREE_VERSION_HEADER,
          }),
    });
    res.end(text);
  }

  /** Holds the answers of `path` back; call the result to let them go. */
  hold(path: string): () => void {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    this.holds.set(path, { released, release });
    return () => {
      this.holds.delete(path);
      release();
    };
  }

  /** The server still answers `path`, but the app gets `body` in place of its answer; undefined
   * passes the server's answer on again. */
  replaceAnswer(path: string, body: unknown): void {
    if (body === undefined) this.replaced.delete(path);
    else this.replaced.set(path, JSON.stringify(body));
  }

  stop(): Promise<void> {
    return stopLocalServer(this.server!);
  }
}

/** A database file in memory: every operation completes in the same turn (fake timers work). */
export function memoryDbFile(path = 'memory/NVProject.db'): DbFile & { text?: string } {
  const file: DbFile & { text?: string } = {
    path,
    async read() {
      return file.text;
    },
    async append(text) {
      file.text = (file.text ?? '') + text;
    },
    async replace(text) {
      file.text = text;
    },
  };
  return file;
}

/** Connectivity that a test switches on and off. */
export function switchableConnectivity(): Connectivity & { online: boolean } {
  const connectivity = {
    online: true,
    async check() {
      return connectivity.online ? ('wifi' as const) : ('none' as const);
    },
    onChange() {
      return () => {};
    },
  };
  return connectivity;
}
