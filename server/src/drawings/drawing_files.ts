// Reads a drawing as it is set on a floor: a DWG or DXF is prepared for the phone
// (docs/drawings.md), a PDF is checked and handed out as it is. A file the phone could not show
// is refused here, before anything is kept, with the reason in words an operator can act on.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DrawingEntities } from '@fireguard/common/plan/drawing_entities';
import { isBinaryDxf } from '@fireguard/common/plan/dxf_tags';
import { prepareDrawing, prepareDxf, type PrepareResult } from '@fireguard/common/plan/prepare';
import {
  encodePreparedDrawing,
  PREPARED_CONTENT_TYPE,
  PREPARED_VERSION,
} from '@fireguard/common/plan/prepared_drawing';
import { readDwg } from './dwg_reader.ts';
import { checkPdf } from './pdf_check.ts';
import type { DrawingFormat } from '../db/schema.ts';
import type { FileSource } from '../files/storage.ts';

/** A drawing read: the bytes the phone downloads beside the original. */
export interface ReadDrawing {
  format: DrawingFormat;
  original: Buffer;
  /** The prepared drawing, or the PDF itself. */
  served: Buffer;
  /** The prepared form's version; null for a PDF. */
  preparedVersion: number | null;
}

/** A drawing the phone could not show; the message names the file and the reason. */
export class DrawingRefused extends Error {
  override name = 'DrawingRefused';

  constructor(fileName: string, reason: string) {
    super(`The drawing ${fileName} is refused: ${reason}`);
  }
}

/** The media type the drawing route serves a floor's drawing under. */
export function servedContentType(format: DrawingFormat, preparedVersion: number | null): string {
  if (preparedVersion !== null) return PREPARED_CONTENT_TYPE;
  return format === 'pdf' ? 'application/pdf' : 'application/octet-stream';
}

/** Tells the format by the file's first bytes, whatever its name says. */
export function formatOf(bytes: Uint8Array): DrawingFormat {
  const head = Buffer.from(bytes.subarray(0, 8)).toString('latin1');
  if (head.startsWith('%PDF-')) return 'pdf';
  if (/^AC10\d\d/.test(head)) return 'dwg';
  return 'dxf';
}

export async function readDrawing(source: FileSource, fileName: string): Promise<ReadDrawing> {
  const bytes = 'bytes' in source ? source.bytes : await readFile(source.path);
  const original = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const format = formatOf(bytes);
  if (format === 'pdf') {
    const check = await checkPdf(bytes);
    if (check.status === 'refused') throw new DrawingRefused(fileName, check.reason);
    return { format, original, served: original, preparedVersion: null };
  }
  const prepared =
    format === 'dwg' ? await dwgEntities(source, bytes, fileName) : dxf(bytes, fileName);
  if (prepared.status === 'empty') {
    throw new DrawingRefused(
      fileName,
      'it draws nothing (no line or text on a layer that is shown)',
    );
  }
  return {
    format,
    original,
    served: Buffer.from(encodePreparedDrawing(prepared.drawing)),
    preparedVersion: PREPARED_VERSION,
  };
}

function dxf(bytes: Uint8Array, fileName: string): PrepareResult {
  const prepared = prepareDxf(bytes);
  if (prepared.status !== 'unreadable') return prepared;
  const what = isBinaryDxf(bytes) ? 'binary DXF' : 'DXF';
  throw new DrawingRefused(fileName, `it is not a DWG, DXF or PDF file, or a damaged ${what}`);
}

async function dwgEntities(
  source: FileSource,
  bytes: Uint8Array,
  fileName: string,
): Promise<PrepareResult> {
  const read = await withFile(source, bytes, readDwg);
  if (read.status === 'not-installed') {
    throw new DrawingRefused(fileName, 'DWG reading is not installed on this server');
  }
  if (read.status === 'unreadable') throw new DrawingRefused(fileName, read.reason);
  try {
    return prepareDrawing(read.entities as DrawingEntities);
  } catch (error) {
    // The reader's JSON is checked by preparing it: a shape it cannot be is refused.
    throw new DrawingRefused(
      fileName,
      `the DWG reader's answer is not a drawing (${String(error)})`,
    );
  }
}

/** Runs `use` on a file of the source: its own path, or the bytes written to a passing one. */
async function withFile<T>(
  source: FileSource,
  bytes: Uint8Array,
  use: (file: string) => Promise<T>,
): Promise<T> {
  if ('path' in source) return use(source.path);
  const dir = await mkdtemp(path.join(tmpdir(), 'fireguard-drawing-'));
  try {
    const file = path.join(dir, 'drawing.dwg');
    await writeFile(file, bytes);
    return await use(file);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
