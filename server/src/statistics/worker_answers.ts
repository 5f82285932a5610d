// Per-worker answers kept in memory while the project's parts, its people and the day stay the
// same: the versions the membership check reads (moved by the database on every change, whichever
// process made it) name the answer, so the next answer after a change counts it. Each answer is
// kept with its compressed copies.
import type { Kysely } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { Database } from '../db/schema.ts';
import { ok } from '../http/envelope.ts';
import { keptAnswer, type KeptAnswer } from '../http/kept_answers.ts';
import { DayClock } from './today.ts';
import { readWorkerRows } from './workers.ts';

export interface WorkerProject {
  id: number;
  stats_version: number;
  people_version: number;
}

/** Answers kept: a few per project, a few thousand characters each. */
const KEPT_ANSWERS = 256;

export class WorkerAnswers {
  // Requests arriving while an answer is worked out wait for that one.
  private readonly texts = new LRUCache<string, Promise<KeptAnswer>>({ max: KEPT_ANSWERS });
  private readonly clock: DayClock;

  constructor(
    private readonly db: Kysely<Database>,
    timeZone: string,
  ) {
    this.clock = new DayClock(timeZone);
  }

  /** The envelope of the project's per-worker counts as of `now`, as the bytes sent. */
  answer(project: WorkerProject, now: Date): Promise<KeptAnswer> {
    const day = this.clock.dayOf(now);
    const key = JSON.stringify([
      project.id,
      project.stats_version,
      project.people_version,
      day.label,
    ]);
    const kept = this.texts.get(key);
    if (kept !== undefined) return kept;
    const text = readWorkerRows(this.db, project.id, day).then((rows) =>
      keptAnswer(JSON.stringify(ok(rows))),
    );
    this.texts.set(key, text);
    // A failed read is not kept: the next request tries again.
    text.catch(() => {
      if (this.texts.get(key) === text) this.texts.delete(key);
    });
    return text;
  }
}
