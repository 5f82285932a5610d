// Projects, and the page of them a signed-in user sees.
import type { Insertable, Kysely } from 'kysely';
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

/** The user's projects, oldest first, one page of them. */
export async function queryUserProjectPage(
  db: Kysely<Database>,
  userId: number,
  pageNo: number,
  pageSize: number,
): Promise<ProjectPage> {
  const mine = db
    .selectFrom('project_members as m')
    .innerJoin('projects as p', 'p.id', 'm.project_id')
    .where('m.user_id', '=', userId);
  const { total } = await mine
    .select((eb) => eb.fn.countAll<string>().as('total'))
    .executeTakeFirstOrThrow();
  const count = Number(total);
  const totalPage = Math.ceil(count / pageSize);
  // A page past the end is empty; its offset could exceed what the database takes.
  const rows =
    pageNo > totalPage
      ? []
      : await mine
          .select(['p.id', 'p.name', 'p.division_code', 'p.address', 'p.coord_type', 'p.coord_x'])
          .select(['p.coord_y', 'm.role'])
          .select((eb) => [
            eb
              .selectFrom('crews')
              .whereRef('crews.project_id', '=', 'p.id')
              .select(eb.fn.countAll<string>().as('n'))
              .as('crews'),
            eb
              .selectFrom('crew_members')
              .whereRef('crew_members.project_id', '=', 'p.id')
              .select(eb.fn.countAll<string>().as('n'))
              .as('crew_people'),
          ])
          .orderBy('p.id')
          .limit(pageSize)
          .offset((pageNo - 1) * pageSize)
          .execute();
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
    totalPage,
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
