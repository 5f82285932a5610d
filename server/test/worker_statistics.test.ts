/*
 * Checks the per-person part counts of one project through its statistics address, with the app's
 * clock fixed at one moment. The setup fills a project with two crews, an administrator outside
 * them and a worker who has since left, and places parts at chosen times. The tests then read the
 * list, change the data and read it again. They share the database and run in order: the later
 * ones build on the parts and crew members the earlier ones added.
 */
import { REMOVED_PEOPLE } from '@fireguard/common/removed_people';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { addCrewWorker, createCrew } from '../src/crews/crews.ts';
import { saveParts, type UploadedPart } from '../src/parts/parts.ts';
import { PROJECT_ROLES, removeMember } from '../src/projects/members.ts';
import type { WorkerRow } from '../src/statistics/workers.ts';
import { forEachDialect } from './dialects.ts';
import { testConfig } from './helpers.ts';
import { floorIds, postJson, projectWith, signedInUser, type Member } from './workspace_helpers.ts';

const HOUR = 3_600_000;
// 14:00 in Shanghai; its day began at 16:00 UTC the day before.
const NOW = new Date('2026-12-20T06:00:00Z');
/**
 * 23:00 in Shanghai on the 19th, one hour before the day of NOW begins, so a part of this time
 * counts in the total but not in today's number.
 */
const YESTERDAY = new Date('2026-12-19T15:00:00Z');

forEachDialect('per-worker statistics', (t) => {
  let app: FastifyInstance;
  let projectId: number;
  let floorId: string;
  let crew2: number;
  const p = {} as Record<
    'admin' | 'lead1' | 'worker1' | 'idle' | 'lead2' | 'member' | 'former' | 'outsider',
    Member
  >;
  // Gives each placed part its own id, so no call overwrites an earlier part, not even one placed
  // as removed.
  let serial = 0;

  // Saves one part as if uploaded at NOW, whatever `at` says. Only `updatedAt` carries the time of
  // placing, and the expected counts go by it.
  const placed = (by: Member, at: Date, removed = false) =>
    saveParts(
      t.db,
      projectId,
      by.id,
      [
        {
          id: `part-${(serial += 1)}`,
          floorId,
          kind: 'smoke_detector',
          x: serial,
          y: 1,
          removed,
          updatedAt: at.getTime(),
        } satisfies UploadedPart,
      ],
      NOW,
    );
  const statistics = (who: Member) =>
    postJson(app, `/api/proj/v1/Statistic/statisticTotalPersonList/${projectId}`, who);
  // The expected answer row. Today's count comes before the total in the arguments: 2, 3 means
  // three live parts, two of them placed today.
  const row = (who: Member, name: string, today: number, total: number) => ({
    id: String(who.id),
    partOnMapNum: total,
    partTodayOnMapNum: today,
    personName: name,
    personPhone: null,
  });
  const nameOf = async (who: Member) =>
    (
      await t.db
        .selectFrom('users')
        .select('name')
        .where('id', '=', who.id)
        .executeTakeFirstOrThrow()
    ).name;

  beforeAll(async () => {
    for (const key of [
      'admin',
      'lead1',
      'worker1',
      'idle',
      'lead2',
      'member',
      'former',
      'outsider',
    ] as const) {
      // Sessions start at NOW because the app reads the same fixed time; they last an hour from
      // there.
      p[key] = await signedInUser(t.db, { from: NOW });
    }
    // Only the administrator and the plain member are put in directly. Leaders and workers come in
    // through their crews below, and the outsider through neither.
    projectId = await projectWith(
      t.db,
      '人员统计',
      { buildings: [{ name: '1栋', floors: [{ name: '1层' }] }] },
      [
        [p.admin, PROJECT_ROLES.admin],
        [p.member, PROJECT_ROLES.worker],
      ],
    );
    floorId = String((await floorIds(t.db, projectId)).get('1栋/1层'));
    const crew1 = await createCrew(t.db, projectId, '一班', { id: p.lead1.id, loginName: 'l1' });
    crew2 = await createCrew(t.db, projectId, '二班', { id: p.lead2.id, loginName: 'l2' });
    for (const worker of [p.worker1, p.idle, p.former]) {
      await addCrewWorker(t.db, crew1, { id: worker.id, loginName: 'w' });
    }
    // Placed by an administrator outside every crew.
    await placed(p.admin, new Date(NOW.getTime() - HOUR));
    await placed(p.lead1, new Date(NOW.getTime() - 2 * HOUR));
    // 09:00 in Shanghai, still the same day. With the part of 12:00 it makes the leader's 2 for
    // today.
    await placed(p.lead1, new Date(NOW.getTime() - 5 * HOUR));
    // Off-line yesterday, uploaded today.
    await placed(p.lead1, YESTERDAY);
    await placed(p.worker1, new Date(NOW.getTime() - HOUR));
    // A separate part, already removed, which must leave the worker's counts at 1 and 1.
    await placed(p.worker1, new Date(NOW.getTime() - HOUR), true);
    // Someone who placed parts and left the project.
    await placed(p.former, new Date(NOW.getTime() - HOUR));
    // Comes after the part is placed, so the part stays in the project while its owner no longer
    // has a row of their own.
    await removeMember(t.db, projectId, p.former.id);
    app = buildServer({ db: t.db, config: testConfig(), now: () => NOW });
  });
  afterAll(() => app.close());

  it("count each member's live parts, today and in total, crews first", async () => {
    const answer = await statistics(p.member);
    expect(answer.code).toBe('0');
    expect(answer.data).toEqual([
      row(p.lead1, await nameOf(p.lead1), 2, 3),
      row(p.worker1, await nameOf(p.worker1), 1, 1),
      row(p.idle, await nameOf(p.idle), 0, 0),
      row(p.lead2, await nameOf(p.lead2), 0, 0),
      row(p.admin, await nameOf(p.admin), 1, 1),
      { ...REMOVED_PEOPLE, partOnMapNum: 1, partTodayOnMapNum: 1, personPhone: null },
    ]);
    expect((await statistics(p.outsider)).code).toBe('2159');
    expect((await statistics(p.former)).code).toBe('2159');
  });

  it('answer anew after a part, a crew change or a new name', async () => {
    // Read before any change, so an answer kept from here would show below as a stale 0.
    const before = (await statistics(p.admin)).data as { id: string }[];
    const idleRow = () => before.find((r) => r.id === String(p.idle.id));
    expect(idleRow()).toMatchObject({ partOnMapNum: 0 });

    await placed(p.idle, new Date(NOW.getTime() - HOUR));
    const afterPart = (await statistics(p.admin)).data as { id: string }[];
    expect(afterPart.find((r) => r.id === String(p.idle.id))).toMatchObject({
      partOnMapNum: 1,
      partTodayOnMapNum: 1,
    });

    // In the project, but with no crew and no parts, the member has no row. This makes the row
    // found after joining the crew a result of the joining.
    expect(afterPart.map((r) => r.id)).not.toContain(String(p.member.id));
    expect(
      (
        await postJson(app, '/api/proj/v1/project/mgrTeamMember', p.lead2, {
          doAdd: true,
          personId: String(p.member.id),
          teamId: String(crew2),
        })
      ).code,
    ).toBe('0');
    const afterJoin = (await statistics(p.admin)).data as { id: string }[];
    expect(afterJoin.map((r) => r.id)).toEqual([
      String(p.lead1.id),
      String(p.worker1.id),
      String(p.idle.id),
      String(p.lead2.id),
      String(p.member.id),
      String(p.admin.id),
      REMOVED_PEOPLE.id,
    ]);

    // Written straight to the table, past the app's own routes, so the next answer has to pick up
    // the name and phone from the database.
    await t.db
      .updateTable('users')
      .set({ name: '新名字', phone: '13911112222' })
      .where('id', '=', p.worker1.id)
      .execute();
    const renamed = (await statistics(p.admin)).data as { id: string }[];
    expect(renamed.find((r) => r.id === String(p.worker1.id))).toMatchObject({
      personName: '新名字',
      personPhone: '13911112222',
    });
  });

  it("add up to the project's totals, who left it in one row", async () => {
    const sums = async () => {
      const rows = (await statistics(p.admin)).data as WorkerRow[];
      const sum = (key: 'partOnMapNum' | 'partTodayOnMapNum') =>
        rows.reduce((n, r) => n + r[key], 0);
      // Today's sum takes the key the project's totals use, so the two objects compare directly.
      // `removed` is a list, so it also proves there is exactly one such row.
      return {
        partOnMapNum: sum('partOnMapNum'),
        partOnMapTodayNum: sum('partTodayOnMapNum'),
        removed: rows.filter((r) => r.id === REMOVED_PEOPLE.id).map((r) => r.partOnMapNum),
      };
    };
    const totals = async () => {
      const answer = await postJson(
        app,
        '/api/proj/v1/Statistic/statisticTotalBuildingList',
        p.admin,
        {
          projectId: String(projectId),
        },
      );
      const { partOnMapNum, partOnMapTodayNum } = answer.data as Record<string, number>;
      return { partOnMapNum, partOnMapTodayNum };
    };
    const before = await sums();
    // Together with the part the previous test gave the idle worker, the total is 3 + 1 + 1 + 1 +
    // 1 = 7, of which 6 are today's.
    expect(before).toEqual({ ...(await totals()), removed: [1] });

    // A worker with a part placed yesterday leaves: their parts join the row.
    await placed(p.worker1, YESTERDAY);
    await removeMember(t.db, projectId, p.worker1.id);
    const after = await sums();
    // The leaver's two parts join the one already there, making 3. The project's total grows only
    // by the part just placed, from 7 to 8, since leaving moves parts between rows without
    // dropping them.
    expect(after).toEqual({ ...(await totals()), removed: [3] });
    expect(after.partOnMapNum).toBe(before.partOnMapNum + 1);
  });
});
