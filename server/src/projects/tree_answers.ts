// Tree answers kept in memory: reading a tree of 30,000 floors, signing every drawing's address and
// compressing the text cost far more than sending it. An answer is reused while its version stays
// the same: the project's tree version (moved by the database on every change, whichever process
// made it) with the project's names, the address base (one of the server's own origins) and the
// rounded expiry of the addresses.
// It is kept as bytes, plain and compressed with Brotli and gzip, each made once and sent as it
// is; the membership check still runs on every request.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ok } from '../http/envelope.ts';
import { linkTree, readProjectTree, type DrawingLink, type ProjectTree } from './tree.ts';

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
  /** The project's tree version with its names, which are part of the answer too. */
  stamp: string;
  tree: Promise<ProjectTree>;
  version?: string;
  answer?: Promise<EncodedAnswer>;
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

export async function encodeAnswer(text: string): Promise<EncodedAnswer> {
  const identity = Buffer.from(text);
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
    const stamp = treeStamp(project);
    let entry = this.entries.get(project.id);
    if (entry === undefined || entry.stamp !== stamp) {
      entry = { stamp, tree: readProjectTree(db, project), size: 0 };
    }
    // Most recently used last, so the oldest are dropped first.
    this.entries.delete(project.id);
    this.entries.set(project.id, entry);
    if (entry.version === version && entry.answer !== undefined) return entry.answer;
    const current = entry;
    current.version = version;
    const answer = current.tree.then(async (tree) => {
      const encoded = await encodeAnswer(JSON.stringify(ok(linkTree(tree, link))));
      current.size = encoded.identity.length + encoded.br.length + encoded.gzip.length;
      this.trim();
      return encoded;
    });
    current.answer = answer;
    // A failed read is not kept: the next request tries again.
    answer.catch(() => {
      if (this.entries.get(project.id) === current) this.entries.delete(project.id);
    });
    return answer;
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
