// What the answer worker tells the page about one body (see answer_worker.ts).
import type { Piece } from './json_answer_pieces';

export type AnswerMessage =
  | { kind: 'pieces'; pieces: Piece[] }
  /** A body that is not JSON, as its text (as axios leaves it). */
  | { kind: 'text'; text: string }
  /** The body could not be read. */
  | { kind: 'failed'; reason: string }
  | { kind: 'end' };
