// Reads a DWG through the DWG reader program (tools/dwg-reader). The program is GPL-licensed
// (LibreDWG), so it runs as a process of its own: a file in, a JSON file out, never imported.
// Its time and memory are bounded here, and a drawing it cannot read is refused with its reason.
import { spawn } from 'node:child_process';
import { access, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DrawingEntities } from '@fireguard/common/plan/drawing_entities';
import { loadConfig, type Config } from '../config.ts';
import { dwgEntities } from './dwg_entities.ts';
import { DWG_JSON_SCHEMA, type DwgDrawing } from './dwg_json.ts';

export interface DwgReaderSettings {
  /** The program's entry file, run with this Node. */
  program: string;
  timeoutSeconds: number;
  /** Resident memory the process may take; past it, it is stopped. */
  memoryMb: number;
}

export function dwgReaderSettings(
  config: Pick<Config, 'dwgReader' | 'dwgReaderTimeoutSeconds' | 'dwgReaderMemoryMb'>,
): DwgReaderSettings {
  return {
    program: config.dwgReader,
    timeoutSeconds: config.dwgReaderTimeoutSeconds,
    memoryMb: config.dwgReaderMemoryMb,
  };
}

/** A drawing the reader refused; `reason` says why in words for the person who set it. */
export class DwgUnreadable extends Error {
  override name = 'DwgUnreadable';

  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(`${path.basename(file)}: ${reason}`);
  }
}

/** The reader program is not where the settings say. */
export class DwgReaderMissing extends Error {
  override name = 'DwgReaderMissing';

  constructor(program: string) {
    super(`The DWG reader ${program} is missing (npm install lays it)`);
  }
}

const EXIT_UNREADABLE = 3;
const MESSAGE_PREFIX = 'dwg-reader: ';
// Past this the JSON is far larger than any floor plan's, and near the longest string Node
// reads in one piece.
const MAX_OUTPUT_BYTES = 256 * 1024 * 1024;
const MAX_STDERR = 64 * 1024;
const MEMORY_CHECK_MS = 100;

type Outcome =
  { kind: 'exit'; code: number | null; stderr: string } | { kind: 'timeout' } | { kind: 'memory' };

/** Runs the program on `file` and reads the JSON it writes. */
export async function runDwgReader(file: string, settings: DwgReaderSettings): Promise<DwgDrawing> {
  await access(settings.program).catch(() => {
    throw new DwgReaderMissing(settings.program);
  });
  const dir = await mkdtemp(path.join(tmpdir(), 'fireguard-dwg-'));
  try {
    const output = path.join(dir, 'drawing.json');
    const outcome = await run(settings, [path.resolve(file), output]);
    if (outcome.kind === 'timeout') {
      throw new DwgUnreadable(file, `reading it took longer than ${settings.timeoutSeconds} s`);
    }
    if (outcome.kind === 'memory') {
      throw new DwgUnreadable(
        file,
        `reading it needed more than ${settings.memoryMb} MB of memory`,
      );
    }
    if (outcome.code === EXIT_UNREADABLE) throw new DwgUnreadable(file, reasonOf(outcome.stderr));
    if (outcome.code !== 0) {
      throw new DwgUnreadable(
        file,
        `the DWG reader broke down on it (exit code ${outcome.code ?? 'none'}): ${lastLine(outcome.stderr)}`,
      );
    }
    const { size } = await stat(output);
    if (size > MAX_OUTPUT_BYTES)
      throw new DwgUnreadable(file, 'it holds too much to be a floor plan');
    const drawing = JSON.parse(await readFile(output, 'utf8')) as DwgDrawing;
    if (drawing.schema !== DWG_JSON_SCHEMA) {
      throw new Error(`The DWG reader wrote ${String(drawing.schema)}, not ${DWG_JSON_SCHEMA}`);
    }
    return drawing;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function run(settings: DwgReaderSettings, args: string[]): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [`--max-old-space-size=${settings.memoryMb}`, settings.program, ...args],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    let stopped: Outcome | undefined;
    const stop = (why: Outcome) => {
      stopped ??= why;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(() => stop({ kind: 'timeout' }), settings.timeoutSeconds * 1000);
    // WebAssembly memory is outside Node's heap limit, so the process's resident size is watched.
    const watch = setInterval(() => {
      if (child.pid !== undefined && residentMb(child.pid) > settings.memoryMb) {
        stop({ kind: 'memory' });
      }
    }, MEMORY_CHECK_MS);
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      if (stderr.length < MAX_STDERR) stderr += chunk;
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      clearInterval(watch);
      reject(
        new Error(`The DWG reader ${settings.program} could not be started: ${error.message}`),
      );
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      clearInterval(watch);
      resolve(stopped ?? { kind: 'exit', code, stderr });
    });
  });
}

/** The process's resident memory in MB; 0 where /proc does not tell (it then runs unwatched). */
function residentMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(status);
    return kb ? Number(kb[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

function lastLine(text: string): string {
  return (
    text
      .trim()
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean)
      .at(-1) ?? 'no message'
  );
}

function reasonOf(stderr: string): string {
  const line = stderr
    .split('\n')
    .reverse()
    .find((l) => l.startsWith(MESSAGE_PREFIX));
  return line ? line.slice(MESSAGE_PREFIX.length).trim() : lastLine(stderr);
}

export type DwgReadResult =
  /** The drawing's entities, as the DXF reader gives a DXF's: what preparation takes. */
  | { status: 'ok'; entities: DrawingEntities }
  /** The reader ran and could not read the file; `reason` says why, for the operator. */
  | { status: 'unreadable'; reason: string }
  | { status: 'not-installed' };

/** Reads the DWG file at `file` through the reader program, within the server's limits. */
export async function readDwg(
  file: string,
  settings: DwgReaderSettings = dwgReaderSettings(loadConfig()),
): Promise<DwgReadResult> {
  try {
    return { status: 'ok', entities: dwgEntities(await runDwgReader(file, settings)) };
  } catch (error) {
    if (error instanceof DwgUnreadable) return { status: 'unreadable', reason: error.reason };
    if (error instanceof DwgReaderMissing) return { status: 'not-installed' };
    throw error;
  }
}
