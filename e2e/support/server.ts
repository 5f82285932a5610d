// The real server for end-to-end tests: server/src/main.ts in a child process, on a free port,
// with its own empty data directory and the built app from app/dist.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
export const appDist = join(repoRoot, 'app', 'dist');
const serverMain = join(repoRoot, 'server', 'src', 'main.ts');

/** Where global setup leaves the data directory that new test servers start from. */
export const TEMPLATE_ENV = 'E2E_DATA_TEMPLATE';

const READY = /Server ready at http:\/\/\S+/;
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;
const LOG_LIMIT = 256 * 1024;

/** The server's answer envelope. */
export interface Envelope<T = unknown> {
  code: string;
  msg: string;
  data: T;
}

export interface RunningServer {
  /** Address of the app, ending in "/". */
  readonly url: string;
  /** Base of the JSON API (the app's default: its own origin + "/api"). */
  readonly apiUrl: string;
  readonly port: number;
  readonly dataDir: string;
  /** Everything the server printed so far. */
  log(): string;
  /** Ends the process and removes its data directory (unless the caller gave it). */
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Extra environment for the server process. */
  env?: Record<string, string>;
  /**
   * A data directory of a server that has stopped, copied as the new server's starting data;
   * by default the one global setup made. Pass null for a first start on an empty directory.
   */
  template?: string | null;
  /** Use (and keep) this data directory instead of a temporary one. */
  dataDir?: string;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return true;
  } catch {
    return false;
  }
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error(
      `The app is not built (${appDist} has no index.html): run npm run build -w app.`,
    );
  }
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'fireguard-e2e-')));
  const template = options.template === undefined ? process.env[TEMPLATE_ENV] : options.template;
  if (template) await cp(template, dataDir, { recursive: true });
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // Loopback only: a test server has no business on the machine's other networks.
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    APP_DIST: appDist,
    // Every browser of a run signs in from the loopback address, faster than any one person would.
    ADDRESS_SIGN_INS_PER_MINUTE: '100000',
    ADDRESS_CAPTCHAS_PER_MINUTE: '100000',
    ADDRESS_SMS_CODES_PER_HOUR: '100000',
    ADDRESS_FEEDBACK_PER_HOUR: '100000',
    ...options.env,
  };
  // Every test server gets a database of its own: never a shared PostgreSQL from the environment.
  if (!options.env?.DATABASE_URL) delete env.DATABASE_URL;

  const child = spawn(process.execPath, ['--import', 'tsx', serverMain], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const echo = Boolean(process.env.E2E_SERVER_LOG);
  const collect = (chunk: Buffer) => {
    const text = chunk.toString();
    if (echo) process.stderr.write(text);
    output = (output + text).slice(-LOG_LIMIT);
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);

  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
        await exited(child);
        clearTimeout(timer);
      }
      if (ownsDataDir) await rm(dataDir, { recursive: true, force: true });
    })();
    return stopping;
  };

  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the server did not get ready in ${START_TIMEOUT_MS} ms`)),
        START_TIMEOUT_MS,
      );
      const watch = () => {
        if (READY.test(output)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout!.on('data', watch);
      child.stderr!.on('data', watch);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(
          new Error(`the server exited before it was ready (${signal ?? `exit code ${code}`})`),
        );
      });
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
    const url = `http://127.0.0.1:${port}/`;
    // The announcement comes from the listening callback; one answered request proves it.
    if (!(await answers(url))) throw new Error(`the server announced ${url} but does not answer`);
    return {
      url,
      apiUrl: `${url}api`,
      port,
      dataDir,
      log: () => output,
      stop,
    };
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n--- server output ---\n${output}`, {
      cause: error,
    });
  }
}

/**
 * POSTs a JSON body to an API path (such as "/ln/gate/v1/getChallengeCode") and returns the
 * envelope, whatever its code. A transport failure or a body that is no envelope throws.
 */
export async function callApi<T = unknown>(
  apiUrl: string,
  path: string,
  body: unknown = {},
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const response = await fetch(`${apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    throw new Error(`POST ${path}: HTTP ${response.status}, not JSON: ${text.slice(0, 200)}`);
  }
  if (typeof envelope !== 'object' || envelope === null || !('code' in envelope)) {
    throw new Error(
      `POST ${path}: HTTP ${response.status}, not an envelope: ${text.slice(0, 200)}`,
    );
  }
  return envelope as Envelope<T>;
}
