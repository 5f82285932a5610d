// Answers a server keeps as the bytes it sends: the envelope's text, and, when it is long enough
// to be worth it, its Brotli and gzip copies, each made once and sent as they are to every client
// that takes them (`compress: false` on the route).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { LRUCache } from 'lru-cache';
import { answerEncoding, encodeAnswer, type EncodedAnswer } from '../projects/tree_answers.ts';

/** Shorter answers go out as they are: compressing them saves next to nothing. */
export const COMPRESS_THRESHOLD = 1024;

/** The text's bytes, with compressed copies when it is at least `COMPRESS_THRESHOLD` long. */
export type KeptAnswer = Pick<EncodedAnswer, 'identity'> & Partial<EncodedAnswer>;

export async function keptAnswer(text: string): Promise<KeptAnswer> {
  const identity = Buffer.from(text);
  return identity.length < COMPRESS_THRESHOLD ? { identity } : encodeAnswer(text);
}

/** The bytes of all the answer's copies, for a cache that counts them. */
export function keptSize(answer: KeptAnswer): number {
  return answer.identity.length + (answer.br?.length ?? 0) + (answer.gzip?.length ?? 0);
}

/** Sends a kept JSON answer in the encoding the request accepts, when it has a copy in it. */
export function sendKept(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer) {
  const encoding = answerEncoding(request.headers['accept-encoding']);
  const compressed = encoding === 'identity' ? undefined : answer[encoding];
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (compressed === undefined) return reply.send(answer.identity);
  return reply.header('content-encoding', encoding).send(compressed);
}

/**
 * What `cache` keeps under `key`, or what `make` starts, kept from then on unless it fails (the
 * next request tries again); requests arriving meanwhile wait for the same one.
 */
export function keptOrMade<Value extends object>(
  cache: LRUCache<string, Promise<Value>>,
  key: string,
  make: () => Promise<Value>,
): Promise<Value> {
  const kept = cache.get(key);
  if (kept !== undefined) return kept;
  const made = make();
  cache.set(key, made);
  made.catch(() => {
    if (cache.get(key) === made) cache.delete(key);
  });
  return made;
}
