// Statistics answers kept in memory. A project's counters are worked out from its per-floor
// counts once, and after a change of its parts or bills (its statistics version moved, by the
// database, whichever process made the change) only the floors changed since are read again and
// only their buildings counted again; the tree, or the day, changing counts everything anew. Each
// answer is kept, with its compressed copies, until what it shows changes: a floor page until its
// building does. The membership check, which reads the versions, runs on every request.
import type { Kysely } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { Database } from '../db/schema.ts';
import { ok } from '../http/envelope.ts';
import { keptAnswer, keptSize, type KeptAnswer } from '../http/kept_answers.ts';
import { readProjectTree, type ProjectTree } from '../projects/tree.ts';
import {
  projectStatistics,
  readChangedFloorFacts,
  readFloorFacts,
  updatedStatistics,
  type ProjectStatistics,
} from './counters.ts';
import { DayClock, type Day } from './today.ts';

export interface StatisticsProject {
  id: number;
  name: string;
  custom_name: string;
  tree_version: number;
  stats_version: number;
}

/** Counters, with the stamps that name the answers made of them. */
interface Counted {
  statistics: ProjectStatistics;
  /** New with every count: names the answers of the whole project. */
  stamp: number;
  /** Names a building's floor pages: the stamp of the count that last counted it anew. */
  buildingStamps: ReadonlyMap<string, number>;
}

interface Entry {
  treeVersion: number;
  statsVersion: number;
  day: string;
  tree: Promise<ProjectTree>;
  counted: Promise<Counted>;
}

/** Projects whose counters are kept; each holds a row per floor. */
const KEPT_PROJECTS = 16;

export class StatisticsAnswers {
  private readonly projects = new LRUCache<number, Entry>({ max: KEPT_PROJECTS });
  private readonly texts: LRUCache<string, KeptAnswer>;
  private readonly clock: DayClock;
  private stamps = 0;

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
   * shape, the same answer while nothing it shows changed), `building` the one building it shows
   * alone, if any.
   */
  async answer(
    project: StatisticsProject,
    now: Date,
    shape: string,
    build: (statistics: ProjectStatistics) => unknown,
    building?: string,
  ): Promise<KeptAnswer> {
    const counted = await this.entry(project, now).counted;
    const stamp =
      building === undefined
        ? counted.stamp
        : (counted.buildingStamps.get(building) ?? counted.stamp);
    const key = JSON.stringify([project.id, stamp, shape]);
    const kept = this.texts.get(key);
    if (kept !== undefined) return kept;
    const answer = await keptAnswer(JSON.stringify(ok(build(counted.statistics))));
    this.texts.set(key, answer);
    return answer;
  }

  private entry(project: StatisticsProject, now: Date): Entry {
    const day = this.clock.dayOf(now);
    const kept = this.projects.get(project.id);
    const sameDay = kept?.day === day.label;
    // A request that read the versions before a change and arrives after it is answered with
    // what is newer.
    const treeVersion = Math.max(project.tree_version, kept?.treeVersion ?? -1);
    const statsVersion = Math.max(project.stats_version, kept?.statsVersion ?? -1);
    if (
      kept !== undefined &&
      sameDay &&
      kept.treeVersion === treeVersion &&
      kept.statsVersion === statsVersion
    ) {
      return kept;
    }
    const sameTree = kept?.treeVersion === treeVersion;
    const tree = sameTree ? kept.tree : readProjectTree(this.db, project);
    const entry: Entry = {
      treeVersion,
      statsVersion,
      day: day.label,
      tree,
      counted:
        sameTree && sameDay
          ? this.recount(project.id, tree, kept.counted, kept.statsVersion, day)
          : this.count(project.id, tree, day),
    };
    this.projects.set(project.id, entry);
    // A failed read is not kept: the next request counts anew.
    entry.counted.catch(() => {
      if (this.projects.get(project.id) === entry) this.projects.delete(project.id);
    });
    return entry;
  }

  private async count(projectId: number, tree: Promise<ProjectTree>, day: Day): Promise<Counted> {
    const [t, facts] = await Promise.all([tree, readFloorFacts(this.db, projectId, day)]);
    return {
      statistics: projectStatistics(t, facts),
      stamp: ++this.stamps,
      buildingStamps: new Map(),
    };
  }

  /** `previous` with the floors changed after the statistics version `since`. */
  private async recount(
    projectId: number,
    tree: Promise<ProjectTree>,
    previous: Promise<Counted>,
    since: number,
    day: Day,
  ): Promise<Counted> {
    const [t, before, changed] = await Promise.all([
      tree,
      previous,
      readChangedFloorFacts(this.db, projectId, day, since),
    ]);
    const { statistics, buildings } = updatedStatistics(t, before.statistics, changed);
    const stamp = ++this.stamps;
    const buildingStamps = new Map(before.buildingStamps);
    // Buildings counted by the first count keep its stamp; the ones counted now take this one.
    for (const [id] of before.statistics.floorsByBuilding) {
      if (!buildingStamps.has(id)) buildingStamps.set(id, before.stamp);
    }
    for (const id of buildings) buildingStamps.set(id, stamp);
    return { statistics, stamp, buildingStamps };
  }
}
