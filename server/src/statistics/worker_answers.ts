// Per-worker answers kept in memory while the project's parts, its people and the day stay the
// same: the versions the membership check reads (moved by the database on every change, whichever
// process made it) name the answer, so the next answer after a change counts it. After a change of
// the parts only the workers whose parts changed are read again. Each answer is kept with its
// compressed copies.
import type { Kysely } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { Database } from '../db/schema.ts';
import { ok } from '../http/envelope.ts';
import { keptAnswer, keptOrMade, type KeptAnswer } from '../http/kept_answers.ts';
import { DayClock } from './today.ts';
import {
  readProjectPeople,
  readWorkerCounts,
  workerRows,
  type ProjectPerson,
  type WorkerCounts,
} from './workers.ts';

export interface WorkerProject {
  id: number;
  stats_version: number;
  people_version: number;
}

interface Counts {
  statsVersion: number;
  day: string;
  /** New with every count: names the answers made of it. */
  stamp: number;
  counts: Promise<Map<number, WorkerCounts>>;
}

interface People {
  peopleVersion: number;
  people: Promise<ProjectPerson[]>;
}

/** Projects whose counts and people are kept; answers: a few per project, a few thousand characters each. */
const KEPT_PROJECTS = 64;
const KEPT_ANSWERS = 256;

export class WorkerAnswers {
  private readonly counts = new LRUCache<number, Counts>({ max: KEPT_PROJECTS });
  private readonly people = new LRUCache<number, People>({ max: KEPT_PROJECTS });
  // Requests arriving while an answer is worked out wait for that one.
  private readonly texts = new LRUCache<string, Promise<KeptAnswer>>({ max: KEPT_ANSWERS });
  private readonly clock: DayClock;
  private stamps = 0;

  constructor(
    private readonly db: Kysely<Database>,
    timeZone: string,
  ) {
    this.clock = new DayClock(timeZone);
  }

  /** The envelope of the project's per-worker counts as of `now`, as the bytes sent. */
  answer(project: WorkerProject, now: Date): Promise<KeptAnswer> {
    const counts = this.countsOf(project, now);
    const people = this.peopleOf(project);
    const key = JSON.stringify([project.id, counts.stamp, people.peopleVersion]);
    return keptOrMade(this.texts, key, () =>
      Promise.all([people.people, counts.counts]).then(([p, c]) =>
        keptAnswer(JSON.stringify(ok(workerRows(p, c)))),
      ),
    );
  }

  private countsOf(project: WorkerProject, now: Date): Counts {
    const day = this.clock.dayOf(now);
    const kept = this.counts.get(project.id);
    const sameDay = kept?.day === day.label;
    // A request that read the version before a change and arrives after it gets what is newer.
    const statsVersion = Math.max(project.stats_version, kept?.statsVersion ?? -1);
    if (kept !== undefined && sameDay && kept.statsVersion === statsVersion) return kept;
    const changed = readWorkerCounts(this.db, project.id, day, sameDay ? kept.statsVersion : -1);
    const entry: Counts = {
      statsVersion,
      day: day.label,
      stamp: ++this.stamps,
      counts: sameDay
        ? Promise.all([kept.counts, changed]).then(([before, now]) => new Map([...before, ...now]))
        : changed,
    };
    this.counts.set(project.id, entry);
    entry.counts.catch(() => {
      if (this.counts.get(project.id) === entry) this.counts.delete(project.id);
    });
    return entry;
  }

  private peopleOf(project: WorkerProject): People {
    const kept = this.people.get(project.id);
    if (kept !== undefined && kept.peopleVersion >= project.people_version) return kept;
    const entry = {
      peopleVersion: project.people_version,
      people: readProjectPeople(this.db, project.id),
    };
    this.people.set(project.id, entry);
    entry.people.catch(() => {
      if (this.people.get(project.id) === entry) this.people.delete(project.id);
    });
    return entry;
  }
}
