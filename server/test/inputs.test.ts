// Texts and numbers that the database would refuse are refused first, naming the field: "5000"
// is for faults of the server's own.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { PROJECT_ROLES } from '../src/projects/members.ts';
import { forEachDialect } from './dialects.ts';
import { testConfig } from './helpers.ts';
import { floorIds, postJson, projectWith, signedInUser, type Member } from './workspace_helpers.ts';

/**
 * The first millisecond of the year 10000 in UTC. The refused cases use it as it stands, and the
 * accepted one uses it less 1, so the two tests meet exactly at the limit.
 */
const YEAR_10000 = Date.UTC(10000, 0, 1);

forEachDialect('inputs the database would refuse', (t) => {
  let app: FastifyInstance;
  let worker: Member;
  let projectId: string;
  let floorId: string;

  beforeAll(async () => {
    app = buildServer({ db: t.db, config: testConfig() });
    worker = await signedInUser(t.db);
    const id = await projectWith(
      t.db,
      '输入工程',
      { buildings: [{ name: '1栋', floors: [{ name: '1层' }] }] },
      [[worker, PROJECT_ROLES.worker]],
    );
    projectId = String(id);
    floorId = String((await floorIds(t.db, id)).get('1栋/1层'));
  });
  afterAll(() => app.close());

  // Builds an upload part that passes as it is. Overrides are spread last, so a case changes one
  // field and the answer can only name that one. `floorId` is read at the call, so call it after
  // `beforeAll` has run.
  const part = (fields: Record<string, unknown>) => ({
    id: 'p-1',
    floorId,
    kind: 'smoke_detector',
    x: 1,
    y: 2,
    removed: false,
    updatedAt: Date.UTC(2026, 0, 1),
    ...fields,
  });
  const login = (fields: Record<string, unknown>) => ({
    loginName: 'admin',
    password: 'x',
    codeId: 'c',
    captcha: '1234',
    captchaId: 'i',
    ...fields,
  });

  // Bodies that need `projectId` or `floorId` are functions, because this table is built while
  // tests are collected, before `beforeAll` has set either. The floor id 2_147_483_648 is one more
  // than a signed 32-bit integer can hold.
  it.each([
    [
      'a NUL in the challenge name',
      '/ln/gate/v1/getChallengeCode',
      { name: 'ad\u0000min' },
      'name',
    ],
    ['a NUL in "codeId"', '/ln/gate/v1/app/login', login({ codeId: '\u0000' }), 'codeId'],
    ['a NUL in "captchaId"', '/ln/gate/v1/app/login', login({ captchaId: 'a\u0000' }), 'captchaId'],
    ['a NUL in a drawing id', '/host/v1/parts/projects', { fileIds: ['\u0000'] }, 'fileIds.0'],
    [
      'a floor id past the largest id',
      '/host/v1/parts/upload',
      () => ({ projectId, parts: [part({ floorId: 2_147_483_648 })] }),
      'parts.0.floorId',
    ],
    [
      'a floor id past the largest id, as text',
      '/host/v1/parts/upload',
      () => ({ projectId, parts: [part({ floorId: '9999999999' })] }),
      'parts.0.floorId',
    ],
    [
      'a device time in the year 10000',
      '/host/v1/parts/upload',
      () => ({ projectId, parts: [part({ updatedAt: YEAR_10000 })] }),
      'parts.0.updatedAt',
    ],
    [
      'a pull since the year 10000',
      '/host/v1/parts/list',
      () => ({ projectId, sinceUpdatedAt: YEAR_10000 }),
      'sinceUpdatedAt',
    ],
  ])('answers %s with "4001" and the field', async (_case, url, body, field) => {
    const payload = typeof body === 'function' ? body() : body;
    const res = await postJson(app, `/api${url}`, worker, payload, { platType: 'p2' });
    // The field is a dotted path with the list index in it: the first part's bad floor gives
    // `parts.0.floorId`.
    expect(res).toEqual({ code: '4001', msg: `参数错误：${field}`, data: null });
  });

  it('still takes the largest id and the last moment of the year 9999', async () => {
    const res = await postJson(app, '/api/host/v1/parts/upload', worker, {
      projectId,
      parts: [
        part({ id: 'p-2', updatedAt: YEAR_10000 - 1 }),
        part({ id: 'p-3', floorId: '2147483647' }),
      ],
    });
    // Code "0" shows that both limits passed the input check. The part on floor 2147483647 is
    // turned down by itself, in `rejected`, and does not fail the upload or keep `p-2` from being
    // saved.
    expect(res).toEqual({ code: '0', msg: '成功', data: { saved: ['p-2'], rejected: ['p-3'] } });
  });
});
