// Tree answers kept in memory: reading a tree of 30,000 floors, signing every drawing's address and
// compressing the text cost far more than sending it. An answer is reused while its version stays
// the same: the project's tree version (moved by the database on every change, whichever process
// made it) with the project's names, the address base (one of the server's own origins) and the
// rounded expiry of the addresses.
// It is kept as bytes, plain and compressed with Brotli and gzip, each made once and sent as it
// is; the membership check still runs on every request.
// A big tree takes seconds to build, on the one thread that answers every request: it is read,
// signed and written out a slice of buildings at a time, other requests answered between slices,
// and compressed off the thread. A change made while it is read moves the tree version, so an
// answer mixing both is never kept past the next request.
import { setImmediate as othersFirst } from 'node:timers/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ok } from '../http/envelope.ts';
import { readFloors, readTreeOutline, type DrawingLink, type TreeBuilding } from './tree.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The answer's envelope text, as bytes, in each encoding it is sent in. */
export interface EncodedAnswer {
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

export type AnswerEncoding = keyof EncodedAnswer;

interface Entry {
  version: string;
  answer: Promise<EncodedAnswer>;
  /** Bytes kept for the answer, once known. */
  size: number;
}

export interface TreeProject {
  id: number;
  name: string;
  custom_name: string;
  tree_version: number;
}

/** What a tree answer depends on besides its addresses. */
export function treeStamp(project: TreeProject): string {
  return JSON.stringify([project.id, project.tree_version, project.name, project.custom_name]);
}

/**
 * Brotli at a middle quality: a big tree shrinks about as much as at the highest one, in a small
 * part of the time, and the text of one tree is compressed once an hour at most.
 */
const BROTLI_QUALITY = 7;

export async function encodeAnswer(text: string | Buffer): Promise<EncodedAnswer> {
  const identity = typeof text === 'string' ? Buffer.from(text) : text;
  const [br, gz] = await Promise.all([
    brotli(identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzipped(identity, { level: 9 }),
  ]);
  return { identity, br, gzip: gz };
}

/** Buildings read, signed and written out at a time, between which other requests are answered. */
export const SLICE_BUILDINGS = 50;

/** Where a part's text goes in the text of the object around it: no stored name holds a NUL. */
const HOLE = '\u0000';

/** The JSON text of `value` before and after the text of its `key`. */
function around<T extends object>(value: T, key: keyof T): [string, string] {
  const text = JSON.stringify({ ...value, [key]: HOLE });
  const at = text.lastIndexOf(JSON.stringify(HOLE));
  return [text.slice(0, at), text.slice(at + JSON.stringify(HOLE).length)];
}

/**
 * The envelope text of the project's tree with addresses made by `link`, as `JSON.stringify`
 * writes it, built in slices of buildings with other requests answered between them.
 */
export async function treeText(
  db: Kysely<Database>,
  project: TreeProject,
  link: DrawingLink,
): Promise<Buffer> {
  const { tree } = await readTreeOutline(db, project);
  const [head, tail] = around(ok(tree), 'data');
  const [treeHead, treeTail] = around(tree, 'regionList');
  // Each slice's text made bytes at once: encoding them all at the end would hold others up.
  const parts = [Buffer.from(head + treeHead + '[')];
  for (const [r, region] of tree.regionList.entries()) {
    const [regionHead, regionTail] = around(region, 'buildingList');
    parts.push(Buffer.from((r === 0 ? '' : ',') + regionHead + '['));
    for (let from = 0; from < region.buildingList.length; from += SLICE_BUILDINGS) {
      await othersFirst();
      const slice = region.buildingList.slice(from, from + SLICE_BUILDINGS);
      await readFloors(db, project.id, slice);
      const text = slice.map((b) => buildingText(b, link)).join(',');
      parts.push(Buffer.from((from === 0 ? '' : ',') + text));
    }
    parts.push(Buffer.from(']' + regionTail));
  }
  parts.push(Buffer.from(']' + treeTail + tail));
  return Buffer.concat(parts);
}

/** The building's text with its drawings' addresses; its floors are let go after. */
function buildingText(building: TreeBuilding, link: DrawingLink): string {
  for (const floor of building.floorList) {
    if (floor.cadFileUuid !== null) floor.cadFileUrl = link(floor.cadFileUuid);
  }
  const text = JSON.stringify(building);
  building.floorList = [];
  return text;
}

/** The encoding of the answer to send a client that sent this Accept-Encoding. */
export function answerEncoding(acceptEncoding: string | undefined): AnswerEncoding {
  if (acceptEncoding === undefined) return 'identity';
  return negotiate(acceptEncoding, ['br', 'gzip'] as const) ?? 'identity';
}

/** The bytes of tree answers one server process keeps at most. */
export const TREE_ANSWER_BYTES = 96 * 1024 * 1024;

export class TreeAnswers {
  private readonly entries = new Map<number, Entry>();

  /** `maxBytes`: the answers kept, counted in bytes of all their encodings, before the oldest are dropped. */
  constructor(private readonly maxBytes = TREE_ANSWER_BYTES) {}

  /**
   * The envelope of the project's tree at `version` (which covers `treeStamp(project)` and the
   * addresses), with addresses made by `link`.
   */
  async answer(
    db: Kysely<Database>,
    project: TreeProject,
    version: string,
    link: DrawingLink,
  ): Promise<EncodedAnswer> {
    const kept = this.entries.get(project.id);
    // Most recently used last, so the oldest are dropped first.
    this.entries.delete(project.id);
    if (kept?.version === version) {
      this.entries.set(project.id, kept);
      return kept.answer;
    }
    const entry: Entry = {
      version,
      answer: treeText(db, project, link).then(async (text) => {
        const encoded = await encodeAnswer(text);
        entry.size = encoded.identity.length + encoded.br.length + encoded.gzip.length;
        this.trim();
        return encoded;
      }),
      size: 0,
    };
    this.entries.set(project.id, entry);
    // A failed build is not kept: the next request tries again.
    entry.answer.catch(() => {
      if (this.entries.get(project.id) === entry) this.entries.delete(project.id);
    });
    return entry.answer;
  }

  private trim() {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.size;
    for (const [id, entry] of this.entries) {
      if (total <= this.maxBytes || this.entries.size === 1) break;
      this.entries.delete(id);
      total -= entry.size;
    }
  }
}
