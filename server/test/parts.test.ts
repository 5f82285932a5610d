import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { addCrewWorker, createCrew } from '../src/crews/crews.ts';
import { setFloorDrawing } from '../src/drawings/floor_drawings.ts';
import { localFileStorage } from '../src/files/storage.ts';
import { partDeviceTimes } from '../src/db/migrations/2026_12_20_009_part_device_times.ts';
import { DEVICE_CLOCK_ALLOWANCE_MS } from '../src/parts/parts.ts';
import { PROJECT_ROLES, putMember, type ProjectRole } from '../src/projects/members.ts';
import { floorPlanDxf, PLAN_VARIANTS } from '@fireguard/common/plan/demo_plans';
import { forEachDialect } from './dialects.ts';
import { testConfig } from './helpers.ts';
import { floorIds, postJson, projectWith, signedInUser, type Member } from './workspace_helpers.ts';

const UPLOAD = '/api/host/v1/parts/upload';
const LIST = '/api/host/v1/parts/list';
const PROJECTS = '/api/host/v1/parts/projects';

forEachDialect('installed parts', (t) => {
  let app: FastifyInstance;
  let clock = new Date();
  let worker: Member;
  /** Leads the crew `worker` works in. */
  let other: Member;
  let crewId: number;
  let projectId: number;
  let otherProject: number;
  let floor: string;
  let foreignFloor: string;

  const part = (id: string, updatedAt: number, fields: Record<string, unknown> = {}) => ({
    id,
    floorId: floor,
    kind: 'smoke_detector',
    x: 10.5,
    y: 20.25,
    removed: false,
    updatedAt,
    ...fields,
  });
  const upload = (parts: unknown[], member = worker, project: unknown = String(projectId)) =>
    postJson(app, UPLOAD, member, { projectId: project, parts });
  const list = (body: Record<string, unknown> = {}, member = worker) =>
    postJson(app, LIST, member, { projectId: String(projectId), ...body });
  const count = async () =>
    Number(
      (
        await t.db
          .selectFrom('installed_parts')
          .select((eb) => eb.fn.countAll<string>().as('n'))
          .where('project_id', '=', projectId)
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    worker = await signedInUser(t.db);
    other = await signedInUser(t.db);
    projectId = await projectWith(
      t.db,
      '部件工程',
      { buildings: [{ name: '1栋', floors: [{ name: '1层' }] }] },
      [
        [worker, PROJECT_ROLES.worker],
        [other, PROJECT_ROLES.leader],
      ],
    );
    otherProject = await projectWith(
      t.db,
      '别处',
      { buildings: [{ name: 'A', floors: [{ name: 'F1' }] }] },
      [[worker, PROJECT_ROLES.worker]],
    );
    crewId = await createCrew(t.db, projectId, '一班', { id: other.id, loginName: 'other' });
    await addCrewWorker(t.db, crewId, { id: worker.id, loginName: 'worker' });
    floor = String((await floorIds(t.db, projectId)).get('1栋/1层'));
    foreignFloor = String((await floorIds(t.db, otherProject)).get('A/F1'));
    app = buildServer({ db: t.db, config: testConfig(), now: () => clock });
  });
  afterAll(() => app.close());

  it('saves parts once however often they are uploaded; only a newer change wins', async () => {
    const t0 = Date.now() - 60_000;
    expect(await upload([part('p-1', t0), part('p-2', t0, { kind: 'sounder' })])).toEqual({
      code: '0',
      msg: '成功',
      data: { saved: ['p-1', 'p-2'], rejected: [] },
    });
    expect(
      (await upload([part('p-1', t0), part('p-2', t0, { kind: 'sounder' })])).data.saved,
    ).toEqual(['p-1', 'p-2']);
    expect(await count()).toBe(2);

    // Moved by another member later; then the first device's older copy arrives again.
    expect((await upload([part('p-1', t0 + 1000, { x: 99 })], other)).data.saved).toEqual(['p-1']);
    expect((await upload([part('p-1', t0 - 1000, { x: 1 })])).data.saved).toEqual(['p-1']);
    // Sent twice in one upload: the newest copy is the one kept.
    await upload([part('p-2', t0 + 5000, { removed: true }), part('p-2', t0 + 2000, { x: 7 })]);
    expect(await count()).toBe(2);

    const { data } = await list();
    const byId = Object.fromEntries(data.parts.map((p: { id: string }) => [p.id, p]));
    expect(byId['p-1']).toEqual({
      id: 'p-1',
      floorId: floor,
      kind: 'smoke_detector',
      x: 99,
      y: 20.25,
      removed: false,
      updatedAt: t0 + 1000,
      workerId: String(worker.id),
      workerName: expect.stringMatching(/^测试用户/),
      createdAt: expect.any(Number),
    });
    expect(byId['p-2']).toMatchObject({
      kind: 'smoke_detector',
      removed: true,
      updatedAt: t0 + 5000,
      x: 10.5,
    });
    expect(data.syncedAt).toBe(clock.getTime());
  });

  it('lists what changed since a pull, a late upload included', async () => {
    clock = new Date(clock.getTime() + 60_000);
    const pulled = (await list()).data.syncedAt;
    clock = new Date(pulled + 60_000);
    // Placed before the last pull on a device that was off-line, uploaded only now.
    await upload([part('late', pulled - 30_000)]);
    const since = await list({ sinceUpdatedAt: pulled });
    expect(since.data.parts.map((p: { id: string }) => p.id)).toEqual(['late']);
    expect((await list({ sinceUpdatedAt: clock.getTime() + 10_000 })).data.parts).toEqual([]);
    expect((await list({ sinceUpdatedAt: null })).data.parts).toHaveLength(3);
  });

  it('refuses parts on floors of another project, and saves the rest', async () => {
    const answer = await upload([
      part('x-1', Date.now(), { floorId: foreignFloor }),
      part('x-2', Date.now(), { floorId: '999999' }),
      part('ok', Date.now()),
    ]);
    expect(answer.data).toEqual({ saved: ['ok'], rejected: ['x-1', 'x-2'] });
  });

  it.each([
    [
      {
        projectId: '1',
        parts: [
          { id: 'a', floorId: '1', kind: 'sprinkler', x: 0, y: 0, removed: false, updatedAt: 0 },
        ],
      },
      '参数错误：parts.0.kind',
    ],
    [
      {
        projectId: '1',
        parts: [
          { id: 'a', floorId: '1', kind: 'sounder', x: '0', y: 0, removed: false, updatedAt: 0 },
        ],
      },
      '参数错误：parts.0.x',
    ],
    [
      {
        projectId: '1',
        parts: [
          { id: '', floorId: '1', kind: 'sounder', x: 0, y: 0, removed: false, updatedAt: 0 },
        ],
      },
      '参数错误：parts.0.id',
    ],
    [
      {
        projectId: '1',
        parts: [
          { id: 'a', floorId: '1', kind: 'sounder', x: 0, y: 0, removed: false, updatedAt: '2026' },
        ],
      },
      '参数错误：parts.0.updatedAt',
    ],
    [{ projectId: '1' }, '参数错误：parts'],
  ])('refuses a malformed upload %#', async (body, msg) => {
    expect(await postJson(app, UPLOAD, worker, body)).toMatchObject({ code: '4001', msg });
  });

  it('names the projects of the drawings a device keeps, only those the user is a member of', async () => {
    const filesDir = mkdtempSync(path.join(tmpdir(), 'fireguard-parts-files-'));
    try {
      const plan = { bytes: Buffer.from(floorPlanDxf(PLAN_VARIANTS[0]), 'utf8') };
      const drawingOf = async (project: number, floorName: string) =>
        (await setFloorDrawing(
          t.db,
          localFileStorage(filesDir),
          (await floorIds(t.db, project)).get(floorName)!,
          'plan.dxf',
          plan,
        ))!;
      const strangers = await projectWith(t.db, '外单位', {
        buildings: [{ name: 'B', floors: [{ name: 'F1' }] }],
      });
      const here = await drawingOf(projectId, '1栋/1层');
      const elsewhere = await drawingOf(otherProject, 'A/F1');
      const foreign = await drawingOf(strangers, 'B/F1');
      const projects = (fileIds: unknown) => postJson(app, PROJECTS, worker, { fileIds });

      expect(await projects([elsewhere, foreign, here, here, randomUUID(), 'f1'])).toEqual({
        code: '0',
        msg: '成功',
        data: { projectIds: [projectId, otherProject].sort((a, b) => a - b).map(String) },
      });
      expect((await projects([])).data).toEqual({ projectIds: [] });
      expect(await projects('f1')).toMatchObject({ code: '4001', msg: '参数错误：fileIds' });
    } finally {
      rmSync(filesDir, { recursive: true, force: true });
    }
  });

  describe('who may change a part someone placed', () => {
    const members = new Map<string, Member>();
    const join = async (name: string, role: ProjectRole) => {
      const member = await signedInUser(t.db);
      await putMember(t.db, projectId, member.id, role);
      members.set(name, member);
      return member;
    };
    const stored = (id: string) =>
      t.db
        .selectFrom('installed_parts')
        .select(['x', 'removed', 'updated_at', 'worker_id'])
        .where('project_id', '=', projectId)
        .where('client_id', '=', id)
        .executeTakeFirstOrThrow();

    beforeAll(async () => {
      members.set('its placer', worker);
      members.set("the leader of the placer's crew", other);
      await join('an administrator of the project', PROJECT_ROLES.admin);
      const crewmate = await join('a worker of the same crew', PROJECT_ROLES.worker);
      await addCrewWorker(t.db, crewId, { id: crewmate.id, loginName: 'crewmate' });
      const leader = await join('the leader of another crew', PROJECT_ROLES.worker);
      await createCrew(t.db, projectId, '二班', { id: leader.id, loginName: 'leader' });
      await join('a crew leader of the project without a crew', PROJECT_ROLES.leader);
    });

    it.each([
      ['its placer', true],
      ['an administrator of the project', true],
      ["the leader of the placer's crew", true],
      ['a worker of the same crew', false],
      ['the leader of another crew', false],
      ['a crew leader of the project without a crew', false],
    ])('%s: allowed %s to move and remove it', async (name, allowed) => {
      const id = `rights-${members.get(name)!.id}`;
      const placedAt = clock.getTime() - 10_000;
      await upload([part(id, placedAt)]);
      const moved = part(id, placedAt + 1, { x: 55 });
      const removed = part(id, placedAt + 2, { x: 55, removed: true });
      for (const change of [moved, removed]) {
        const answer = await upload(
          [change, part(`${id}-new-${change.updatedAt}`, placedAt)],
          members.get(name),
        );
        if (allowed) {
          expect(answer.data).toEqual({
            saved: [id, `${id}-new-${change.updatedAt}`],
            rejected: [],
          });
        } else {
          // Refused with the server's copy; a new part of the same upload is saved.
          expect(answer.data).toEqual({
            saved: [`${id}-new-${change.updatedAt}`],
            rejected: [],
            refused: [
              {
                id,
                code: '2160',
                msg: '无权修改此部件：仅安装人、其班组长和工程管理员可修改',
                part: expect.objectContaining({ id, x: 10.5, removed: false, updatedAt: placedAt }),
              },
            ],
          });
        }
      }
      expect(await stored(id)).toEqual(
        allowed
          ? { x: 55, removed: true, updated_at: new Date(placedAt + 2), worker_id: worker.id }
          : { x: 10.5, removed: false, updated_at: new Date(placedAt), worker_id: worker.id },
      );
    });
  });

  it('takes a device time past the receipt as the receipt plus the allowance, so later changes still win', async () => {
    const received = clock.getTime();
    const year = 365 * 24 * 3_600_000;
    await upload([part('ahead', received + year)]);
    const [ahead] = (await list()).data.parts.filter((p: { id: string }) => p.id === 'ahead');
    expect(ahead.updatedAt).toBe(received + DEVICE_CLOCK_ALLOWANCE_MS);

    // A device with a right clock moves it two minutes later.
    clock = new Date(received + 120_000);
    expect((await upload([part('ahead', clock.getTime(), { x: 3 })], other)).data.saved).toEqual([
      'ahead',
    ]);
    const [moved] = (await list()).data.parts.filter((p: { id: string }) => p.id === 'ahead');
    expect(moved).toMatchObject({ x: 3, updatedAt: clock.getTime() });
  });

  it('brings parts stored earlier with a clock ahead back to their receipt plus the allowance', async () => {
    const received = new Date('2026-12-01T00:00:00Z');
    const stored = (id: string, aheadMs: number) => ({
      project_id: projectId,
      client_id: id,
      floor_id: Number(floor),
      kind: 'sounder',
      x: 1,
      y: 2,
      removed: false,
      updated_at: new Date(received.getTime() + aheadMs),
      worker_id: worker.id,
      created_at: received,
      received_at: received,
      placed_at: received,
    });
    await t.db
      .insertInto('installed_parts')
      .values([stored('old-ahead', 365 * 24 * 3_600_000), stored('old-near', 30_000)])
      .execute();
    await partDeviceTimes.up(t.db);
    const rows = await t.db
      .selectFrom('installed_parts')
      .select(['client_id', 'updated_at'])
      .where('client_id', 'in', ['old-ahead', 'old-near'])
      .orderBy('client_id')
      .execute();
    expect(rows).toEqual([
      {
        client_id: 'old-ahead',
        updated_at: new Date(received.getTime() + DEVICE_CLOCK_ALLOWANCE_MS),
      },
      { client_id: 'old-near', updated_at: new Date(received.getTime() + 30_000) },
    ]);
  });

  it('answers "2159" to a user outside the project', async () => {
    const stranger = await signedInUser(t.db);
    expect((await upload([part('s', Date.now())], stranger)).code).toBe('2159');
    expect((await list({}, stranger)).code).toBe('2159');
    expect((await upload([], worker, 'abc')).code).toBe('4001');
    expect((await upload([], worker, '424242')).code).toBe('2159');
  });
});
