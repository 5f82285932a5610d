// Statistics answers kept in memory. A project's counters are worked out from its per-floor
// counts once per version and reused, and so is each answer (as the bytes sent), while the
// project's tree and statistics versions (moved by the database on every change, whichever process
// made it) and the day stay the same; the membership check, which reads those versions, runs on
// every request. Each answer is kept with its compressed copies.
import type { Kysely } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { Database } from '../db/schema.ts';
import { ok } from '../http/envelope.ts';
import { keptAnswer, keptSize, type KeptAnswer } from '../http/kept_answers.ts';
import { readProjectTree, type ProjectTree } from '../projects/tree.ts';
import { projectStatistics, readFloorFacts, type ProjectStatistics } from './counters.ts';
import { DayClock } from './today.ts';

export interface StatisticsProject {
  id: number;
  name: string;
  custom_name: string;
  tree_version: number;
  stats_version: number;
}

interface Entry {
  treeVersion: number;
  statsVersion: number;
  day: string;
  tree: Promise<ProjectTree>;
  statistics: Promise<ProjectStatistics>;
}

/** Projects whose counters are kept; each holds a row per floor. */
const KEPT_PROJECTS = 16;

export class StatisticsAnswers {
  private readonly projects = new LRUCache<number, Entry>({ max: KEPT_PROJECTS });
  private readonly texts: LRUCache<string, KeptAnswer>;
  private readonly clock: DayClock;

  /** `maxBytes`: the answers kept, counted in bytes, before the oldest are dropped. */
  constructor(
    private readonly db: Kysely<Database>,
    timeZone: string,
    maxBytes = 64 * 1024 * 1024,
  ) {
    this.clock = new DayClock(timeZone);
    this.texts = new LRUCache({ maxSize: maxBytes, sizeCalculation: keptSize });
  }

  /**
   * The envelope of `build` applied to the project's statistics as of `now`, as the bytes sent
   * (encoded and compressed once, not per request); `shape` names what `build` picks (the same
   * shape, the same answer while nothing changed).
   */
  async answer(
    project: StatisticsProject,
    now: Date,
    shape: string,
    build: (statistics: ProjectStatistics) => unknown,
  ): Promise<KeptAnswer> {
    const entry = this.entry(project, now);
    const key = JSON.stringify([
      project.id,
      entry.treeVersion,
      entry.statsVersion,
      entry.day,
      shape,
    ]);
    const kept = this.texts.get(key);
    if (kept !== undefined) return kept;
    const answer = await keptAnswer(JSON.stringify(ok(build(await entry.statistics))));
    this.texts.set(key, answer);
    return answer;
  }

  private entry(project: StatisticsProject, now: Date): Entry {
    const day = this.clock.dayOf(now);
    const kept = this.projects.get(project.id);
    if (
      kept !== undefined &&
      kept.treeVersion === project.tree_version &&
      kept.statsVersion === project.stats_version &&
      kept.day === day.label
    ) {
      return kept;
    }
    const tree =
      kept?.treeVersion === project.tree_version ? kept.tree : readProjectTree(this.db, project);
    const entry: Entry = {
      treeVersion: project.tree_version,
      statsVersion: project.stats_version,
      day: day.label,
      tree,
      statistics: Promise.all([tree, readFloorFacts(this.db, project.id, day)]).then(([t, facts]) =>
        projectStatistics(t, facts),
      ),
    };
    // A request that read the versions before a change and arrives after it does not push out
    // what is newer.
    const older =
      kept !== undefined &&
      (kept.treeVersion > entry.treeVersion || kept.statsVersion > entry.statsVersion);
    if (older) return entry;
    this.projects.set(project.id, entry);
    // A failed read is not kept: the next request tries again.
    entry.statistics.catch(() => {
      if (this.projects.get(project.id) === entry) this.projects.delete(project.id);
    });
    return entry;
  }
}
