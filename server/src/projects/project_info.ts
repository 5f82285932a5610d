// One project's master data with its crews, as the project page decodes it (`NVProjectInfoBean`).
import type { Kysely } from 'kysely';
import { LRUCache } from 'lru-cache';
import { listCrews } from '../crews/crews.ts';
import type { Database } from '../db/schema.ts';
import { ok } from '../http/envelope.ts';
import { keptAnswer, keptOrMade, type KeptAnswer } from '../http/kept_answers.ts';
import { findProject } from './projects.ts';

export interface TeamPerson {
  id: string;
  personName: string;
  personPhone: string | null;
}

export interface Team {
  id: string;
  teamName: string;
  /** Null while the crew has no leader. */
  teamLeaderId: string | null;
  teamLeaderName: string | null;
  teamLeaderPhone: string | null;
  personList: TeamPerson[];
}

export interface ProjectInfo {
  id: string;
  projectName: string;
  /** Texts not given are null, which the app shows as "--". */
  divisionCode: string | null;
  divisionName: string | null;
  projAddress: string | null;
  coordType: number;
  coordX: number;
  coordY: number;
  teamList: Team[];
}

const given = (text: string) => (text === '' ? null : text);

/** A person as the crew records carry one (`NVPersonListBean`). */
export const teamPerson = (person: {
  id: number;
  name: string;
  phone: string | null;
}): TeamPerson => ({ id: String(person.id), personName: person.name, personPhone: person.phone });

export async function readProjectInfo(
  db: Kysely<Database>,
  projectId: number,
): Promise<ProjectInfo | undefined> {
  const [project, crews] = await Promise.all([
    findProject(db, projectId),
    listCrews(db, projectId),
  ]);
  if (project === undefined) return undefined;
  return {
    id: String(project.id),
    projectName: project.name,
    divisionCode: given(project.division_code),
    divisionName: given(project.division_name),
    projAddress: given(project.address),
    coordType: project.coord_type,
    coordX: project.coord_x,
    coordY: project.coord_y,
    teamList: crews.map((crew) => ({
      id: String(crew.id),
      teamName: crew.name,
      teamLeaderId: crew.leader === null ? null : String(crew.leader.id),
      teamLeaderName: crew.leader?.name ?? null,
      teamLeaderPhone: crew.leader?.phone ?? null,
      personList: crew.workers.map(teamPerson),
    })),
  };
}

/** Pages kept: one per project, with its crews. */
const KEPT_PAGES = 1000;

/**
 * Project pages as sent, kept while the versions of what they show (its fields and crews, its
 * people and their names) stay the same, as the membership check reads them: moved by the
 * database on every change, whichever process made it.
 */
export class ProjectPages {
  // Undefined (no project) is kept in an object, as the cache keeps no undefined.
  private readonly pages = new LRUCache<string, Promise<{ answer?: KeptAnswer }>>({
    max: KEPT_PAGES,
  });

  constructor(private readonly db: Kysely<Database>) {}

  /** The envelope of the project's page, as the bytes sent; undefined when there is no project. */
  async answer(project: {
    id: number;
    people_version: number;
    page_version: number;
  }): Promise<KeptAnswer | undefined> {
    const key = JSON.stringify([project.id, project.people_version, project.page_version]);
    const { answer } = await keptOrMade(this.pages, key, async () => {
      const info = await readProjectInfo(this.db, project.id);
      return info === undefined ? {} : { answer: await keptAnswer(JSON.stringify(ok(info))) };
    });
    return answer;
  }
}
