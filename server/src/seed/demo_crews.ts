// Demo crews: four in the project with regions (more than the three the project page previews),
// one of them still without workers, and one in the project without regions.
import type { Kysely } from 'kysely';
import { addCrewWorker, createCrew, type CrewCandidate } from '../crews/crews.ts';
import type { Database } from '../db/schema.ts';
import { DEMO_FLAT_PROJECT, DEMO_REGION_PROJECT } from './demo_projects.ts';
import type { SeedStep } from './seed_step.ts';

/** Project name → [crew, leader, workers] by login name. */
export const DEMO_CREWS: Record<string, [string, string, string[]][]> = {
  [DEMO_REGION_PROJECT]: [
    ['安装一班', 'zhangwei', ['zhaolei', 'sunhao']],
    ['安装二班', 'liuyang', ['zhoumin']],
    ['安装三班', 'chenjing', ['zhengli', 'fengjun']],
    ['调试班', 'wuqiang', []],
  ],
  [DEMO_FLAT_PROJECT]: [['改造一班', 'zhangwei', ['liuyang', 'chenjing', 'zhaolei']]],
};

export const demoCrews: SeedStep = {
  name: 'demo crews',
  async run(db: Kysely<Database>) {
    const users = await db.selectFrom('users').select(['id', 'login_name as loginName']).execute();
    const person = (loginName: string): CrewCandidate =>
      users.find((u) => u.loginName === loginName)!;
    for (const [projectName, crews] of Object.entries(DEMO_CREWS)) {
      const { id: projectId } = await db
        .selectFrom('projects')
        .select('id')
        .where('name', '=', projectName)
        .executeTakeFirstOrThrow();
      for (const [name, leader, workers] of crews) {
        const crewId = await createCrew(db, projectId, name, person(leader));
        for (const worker of workers) await addCrewWorker(db, crewId, person(worker));
      }
    }
  },
};
