// Projects, and the page of them a signed-in user sees.
import { sql, type Insertable, type Kysely } from 'kysely';
import { keptUntilChange } from '../db/change_watch.ts';
import { compiledOnceRows } from '../db/database.ts';
import type { Database, ProjectsTable } from '../db/schema.ts';

export async function createProject(
  db: Kysely<Database>,
  values: Insertable<ProjectsTable>,
): Promise<number> {
  const row = await db
    .insertInto('projects')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export const findProject = (db: Kysely<Database>, id: number) =>
  db.selectFrom('projects').selectAll().where('id', '=', id).executeTakeFirst();

/** One element of the project page (`NVProjectBean`); every key is always written. */
export interface ProjectRow {
  id: string;
  projectName: string;
  divisionCode: string;
  projAddress: string;
  teamNum: number;
  teamPersonNum: number;
  userRoleInProject: number;
  coordType: number;
  coordX: number;
  coordY: number;
}

/** The project page (`NVProjectListBean`). */
export interface ProjectPage {
  pageSize: number;
  rows: ProjectRow[];
  total: number;
  totalPage: number;
  page: number;
  flagId: string | null;
}

/** A row of `user_project_page` (the migration `session_queries`); null columns past the end. */
interface ProjectPageRow {
  total: string | number;
  id: number | null;
  name: string;
  division_code: string;
  address: string;
  coord_type: number;
  coord_x: number;
  coord_y: number;
  role: number;
  crews: string | number;
  crew_people: string | number;
}

// Run by every project page request: a function of the database, which keeps its plan.
const projectPageRows = compiledOnceRows(
  (db, userId: number, pageNo: number, pageSize: number) =>
    db
      .selectFrom(
        sql<ProjectPageRow>`user_project_page(${userId}, ${pageNo}, ${pageSize})`.as('page'),
      )
      .selectAll(),
  [-1, -2, -3],
);

/** Project pages, kept until the database changes; the first of a user's pages is asked most. */
const keptPages = keptUntilChange<ProjectPage>(5_000);

/** The user's projects, oldest first, one page of them. */
export function queryUserProjectPage(
  db: Kysely<Database>,
  userId: number,
  pageNo: number,
  pageSize: number,
): Promise<ProjectPage> {
  return keptPages(db, `${userId} ${pageNo} ${pageSize}`, () =>
    readUserProjectPage(db, userId, pageNo, pageSize),
  );
}

async function readUserProjectPage(
  db: Kysely<Database>,
  userId: number,
  pageNo: number,
  pageSize: number,
): Promise<ProjectPage> {
  const found = await projectPageRows(db, userId, pageNo, pageSize);
  const count = Number(found[0].total);
  const rows = found.filter((row) => row.id !== null);
  return {
    pageSize,
    rows: rows.map((row) => ({
      id: String(row.id),
      projectName: row.name,
      divisionCode: row.division_code,
      projAddress: row.address,
      teamNum: Number(row.crews),
      // Everyone in a crew: leaders and workers.
      teamPersonNum: Number(row.crew_people),
      userRoleInProject: row.role,
      coordType: row.coord_type,
      // The list record takes whole numbers; the project's own page shows the exact values.
      coordX: Math.round(row.coord_x),
      coordY: Math.round(row.coord_y),
    })),
    total: count,
    totalPage: Math.ceil(count / pageSize),
    page: pageNo,
    flagId: null,
  };
}

/** The project when the user is one of its members; the one check of every project-scoped request. */
export async function findMemberProject(db: Kysely<Database>, projectId: number, userId: number) {
  return db
    .selectFrom('projects as p')
    .innerJoin('project_members as m', 'm.project_id', 'p.id')
    .select(['p.id', 'p.name', 'p.custom_name', 'p.tree_version', 'm.role'])
    .where('p.id', '=', projectId)
    .where('m.user_id', '=', userId)
    .executeTakeFirst();
}
