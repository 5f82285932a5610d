/*
 * Runs the floor drawing download end to end against a real server instance, through `app.inject`.
 * Drawings are stored with `setFloorDrawing`, the project tree is queried for the signed
 * addresses, and those addresses are then fetched and compared with the bytes `servedOf` prepares.
 * The tests share one project, one server and one movable `clock`, so a test that moves the clock
 * has to put it back. Floor 2 gets another drawing partway through, which is why the byte-level
 * checks use floor 1. The address base tests build servers of their own over the same database.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { setFloorDrawing } from '../src/drawings/floor_drawings.ts';
import { networkAddresses } from '../src/drawings/signing.ts';
import { localFileStorage, storedFilePath } from '../src/files/storage.ts';
import { PROJECT_ROLES } from '../src/projects/members.ts';
import type { ProjectTree } from '../src/projects/tree.ts';
import { floorPlanDxf, PLAN_VARIANTS } from '@fireguard/common/plan/demo_plans';
import { forEachDialect } from './dialects.ts';
import { servedOf } from './drawing_helpers.ts';
import { testConfig } from './helpers.ts';
import { floorIds, postJson, projectWith, signedInUser, type Member } from './workspace_helpers.ts';

const MINUTE = 60_000;

forEachDialect('drawings', (t) => {
  // The folder and the prepared bytes are made while the tests are being collected, not in
  // `beforeAll`, because the Range table below already needs `size` at that point.
  const dir = mkdtempSync(path.join(tmpdir(), 'fireguard-drawings-'));
  // The storage written to here has to be the one the server reads, which gets `dir` as its
  // `DATA_DIR`.
  const filesDir = path.join(dir, 'files');
  const files = localFileStorage(filesDir);
  const source = path.join(dir, 'plan.dxf');
  const original = Buffer.from(floorPlanDxf(PLAN_VARIANTS[0]), 'utf8');
  writeFileSync(source, original);
  // The phone downloads the drawing prepared.
  const content = servedOf(original);
  // Length of the prepared drawing, not of the DXF; the Range and Content-Length checks count in
  // these bytes.
  const size = content.length;

  let app: FastifyInstance;
  // Sessions are made at the real time, so the server's clock starts there.
  let clock = new Date();
  let member: Member;
  let projectId: number;
  let floors: Map<string, number>;

  // The 60 minutes here are what the expiry test measures against; change both together.
  const config = testConfig({ DATA_DIR: dir, DRAWING_URL_TTL_MINUTES: '60' });
  // The default `server = app` is evaluated at each call, so it picks up the server that
  // `beforeAll` assigns later.
  const tree = async (headers: Record<string, string> = {}, server = app) =>
    (await postJson(server, `/api/proj/v1/app/queryAppProjTree/${projectId}`, member, {}, headers))
      .data;
  // The `!` holds just for floors with a drawing; for floor 3 the address is null.
  const urlOf = (answer: ProjectTree, name: string) => floorOf(answer, name).cadFileUrl!;
  const floorOf = (answer: ProjectTree, name: string) =>
    answer.regionList[0].buildingList[0].floorList.find((f) => f.floorName === name)!;
  const download = (
    url: string,
    headers: Record<string, string> = {},
    method: 'GET' | 'HEAD' = 'GET',
  ) => app.inject({ method, url: url.replace(/^https?:\/\/[^/]+/, ''), headers });

  beforeAll(async () => {
    member = await signedInUser(t.db);
    projectId = await projectWith(
      t.db,
      '图纸工程',
      { buildings: [{ name: '1栋', floors: [{ name: '1层' }, { name: '2层' }, { name: '3层' }] }] },
      [[member, PROJECT_ROLES.worker]],
    );
    floors = await floorIds(t.db, projectId);
    // Floor 3 is left without a drawing for the null case. Floors 1 and 2 get the same source
    // file, so their ids must differ even though the content does not.
    for (const name of ['1层', '2层']) {
      await setFloorDrawing(t.db, files, floors.get(`1栋/${name}`)!, `1栋${name}.dxf`, {
        path: source,
      });
    }
    // `now` reads the variable at each call, so assigning `clock` moves the time of the running
    // server.
    app = buildServer({ db: t.db, config, now: () => clock });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives floors with a drawing a signed absolute address, others none', async () => {
    const answer = await tree();
    const first = floorOf(answer, '1层');
    expect(first.cadFileUuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(first.cadFileUrl).toMatch(
      new RegExp(
        `^http://localhost:8080/api/files/drawing/${first.cadFileUuid}\\?exp=\\d+&sig=[0-9a-f]{32}$`,
      ),
    );
    expect(floorOf(answer, '2层').cadFileUuid).not.toBe(first.cadFileUuid);
    expect(floorOf(answer, '3层')).toMatchObject({
      cadFileUuid: null,
      cadFileUrl: null,
      cadSetAt: null,
    });
  });

  it('serves the file at its address, with its length, until the address expires', async () => {
    const url = urlOf(await tree(), '1层');
    const res = await download(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'content-length': String(size),
      'accept-ranges': 'bytes',
      'content-type': 'application/vnd.fireguard.drawing',
    });
    expect(res.rawPayload.equals(content)).toBe(true);

    const head = await download(url, {}, 'HEAD');
    // HEAD reports the full length although it sends no body.
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([
      200,
      String(size),
      '',
    ]);

    // `exp` is in whole seconds, hence the factor 1000 against the clock's milliseconds.
    const exp = Number(new URL(url).searchParams.get('exp'));
    expect(exp * 1000 - clock.getTime()).toBeGreaterThanOrEqual(60 * MINUTE);
    const saved = clock;
    // One millisecond past the expiry is already too late.
    clock = new Date(exp * 1000 + 1);
    try {
      const expired = await download(url);
      expect([expired.statusCode, expired.headers['content-type'], expired.body]).toEqual([
        403,
        'text/plain; charset=utf-8',
        'Forbidden\n',
      ]);
    } finally {
      // Restored even if an expectation fails, or the later tests would run with the server an
      // hour ahead.
      clock = saved;
    }
  });

  it('refuses addresses that were not made for the file', async () => {
    const answer = await tree();
    const url = new URL(urlOf(answer, '1层')!);
    const other = floorOf(answer, '2层').cadFileUuid;
    const sig = url.searchParams.get('sig')!;
    const exp = url.searchParams.get('exp')!;
    const base = `/api/files/drawing/`;
    const uuid = url.pathname.slice(base.length);
    // Changes the last hex digit to one that surely differs: a final 0 becomes 1, anything else
    // becomes 0.
    const flipped = sig.slice(0, -1) + (sig.endsWith('0') ? '1' : '0');
    // In turn: an altered signature, another floor's file under this signature, an expiry pushed
    // back by an hour, no signature, the signature given twice, and an id that is not a UUID.
    for (const tampered of [
      `${base}${uuid}?exp=${exp}&sig=${flipped}`,
      `${base}${other}?exp=${exp}&sig=${sig}`,
      `${base}${uuid}?exp=${Number(exp) + 3600}&sig=${sig}`,
      `${base}${uuid}?exp=${exp}`,
      `${base}${uuid}?exp=${exp}&sig=${sig}&sig=${sig}`,
      `${base}not-a-uuid?exp=${exp}&sig=${sig}`,
    ]) {
      const res = await app.inject({ method: 'GET', url: tampered });
      expect(res.statusCode, tampered).toBe(403);
    }
  });

  // Columns are the Range header, the status, and the first and last byte expected, both
  // inclusive. An end past the file is cut to `size - 1`, and a range with no byte to give is 416.
  // Several ranges, a reversed range or another unit are ignored, and the whole file comes with
  // 200.
  it.each([
    ['bytes=0-99', 206, 0, 99],
    ['bytes=100-', 206, 100, size - 1],
    ['bytes=-50', 206, size - 50, size - 1],
    ['bytes=0-999999', 206, 0, size - 1],
    [`bytes=${size}-`, 416],
    ['bytes=-0', 416],
    ['bytes=0-9,20-29', 200, 0, size - 1],
    ['bytes=9-0', 200, 0, size - 1],
    ['items=0-9', 200, 0, size - 1],
  ] as [string, number, number?, number?][])(
    'answers Range %s with %i',
    async (range, status, start, end) => {
      const url = urlOf(await tree(), '1层');
      const res = await download(url, { range });
      expect(res.statusCode).toBe(status);
      if (status === 416) {
        expect(res.headers['content-range']).toBe(`bytes */${size}`);
        return;
      }
      // `subarray` excludes its end, while a Range includes it: `bytes=0-99` compares `subarray(0,
      // 100)` and expects a length of 100.
      expect(res.rawPayload.equals(content.subarray(start, end! + 1))).toBe(true);
      expect(res.headers['content-length']).toBe(String(end! - start! + 1));
      if (status === 206)
        expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    },
  );

  it('resumes only a copy of the same file (If-Range)', async () => {
    const url = urlOf(await tree(), '1层');
    const whole = await download(url);
    // With the matching ETag the range is honoured; with another one the whole file is sent, so a
    // phone never joins halves of two drawings.
    const same = await download(url, {
      range: 'bytes=10-',
      'if-range': whole.headers.etag as string,
    });
    expect(same.statusCode).toBe(206);
    const changed = await download(url, { range: 'bytes=10-', 'if-range': '"other"' });
    expect([changed.statusCode, changed.headers['content-length']]).toEqual([200, String(size)]);
  });

  it('gives a replaced drawing a new file id; the old address stops working', async () => {
    const floorId = floors.get('1栋/2层')!;
    // Read before the replacement, since the old id, address and time are compared afterwards.
    const before = floorOf(await tree(), '2层');
    const other = path.join(dir, 'other.dxf');
    writeFileSync(other, floorPlanDxf(PLAN_VARIANTS[1]));
    const setFrom = Date.now();
    await setFloorDrawing(t.db, files, floorId, 'other.dxf', { path: other });
    const after = floorOf(await tree(), '2层');
    expect(after.cadFileUuid).not.toBe(before.cadFileUuid);
    // The phone marks the parts changed before this time as placed on an older drawing.
    expect(after.cadSetAt).toBeGreaterThanOrEqual(Math.max(setFrom, before.cadSetAt! + 1));
    expect(after.cadSetAt).toBeLessThanOrEqual(Date.now());
    // The old address is unaltered and has not expired, so the answer is 404 for a file that is
    // gone, not the 403 of a bad signature.
    expect((await download(before.cadFileUrl!)).statusCode).toBe(404);
    const res = await download(after.cadFileUrl!);
    expect(res.rawPayload.equals(servedOf(readFileSync(other)))).toBe(true);
    // Floor 1 still shows the first file, so it is kept.
    const first = await t.db
      .selectFrom('floors')
      .select('cad_stored_path')
      .where('id', '=', floors.get('1栋/1层')!)
      .executeTakeFirstOrThrow();
    expect(existsSync(storedFilePath(filesDir, first.cad_stored_path!))).toBe(true);
  });

  describe('the address base', () => {
    // Cutting at `/api/` leaves the origin plus any path prefix, so a `PUBLIC_URL` ending in
    // `/fire/` yields `…/fire`.
    const link = async (env: Record<string, string>, headers: Record<string, string>) => {
      const server = buildServer({ db: t.db, config: testConfig({ DATA_DIR: dir, ...env }) });
      try {
        return urlOf(await tree(headers, server), '1层').split('/api/')[0];
      } finally {
        await server.close();
      }
    };
    const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'fire.example.com' };
    const evil = { host: 'evil.example' };

    const lan = networkAddresses()[0];
    // Each case holds the server's settings, the request's headers and the base expected in the
    // address.
    const cases: [Record<string, string>, Record<string, string>, string][] = [
      [{}, evil, 'http://localhost:8080'],
      // A phone on the machine's network gets addresses it can reach; a name the server does not
      // answer by (or another port) never reaches an address.
      [{}, { host: '127.0.0.1:8080' }, 'http://127.0.0.1:8080'],
      [{}, { host: 'LOCALHOST:8080' }, 'http://localhost:8080'],
      [{}, { host: '127.0.0.1:9999' }, 'http://localhost:8080'],
      [
        { HOST: '192.168.1.5', PORT: '8081' },
        { host: 'localhost:8081' },
        'http://192.168.1.5:8081',
      ],
      [
        { PUBLIC_URL: 'https://fire.example.com' },
        { host: 'localhost:8080' },
        'https://fire.example.com',
      ],
      [{ HOST: '::', PORT: '9000' }, evil, 'http://localhost:9000'],
      [{ HOST: '192.168.1.5', PORT: '8081' }, evil, 'http://192.168.1.5:8081'],
      [{ HOST: 'fd00::5' }, evil, 'http://[fd00::5]:8080'],
      [{ TRUST_PROXY: 'true' }, forwarded, 'http://localhost:8080'],
      [{ PUBLIC_URL: 'https://cdn.example.com/fire/' }, evil, 'https://cdn.example.com/fire'],
    ];
    // A machine without a network address has no such case to run.
    if (lan !== undefined) cases.push([{}, { host: `${lan}:8080` }, `http://${lan}:8080`]);
    it.each(cases)('%j with %j gives %s', async (env, headers, expected) => {
      expect(await link(env, headers)).toBe(expected);
    });

    it('answers every Host that is none of its own as its first origin, and its own each as itself', async () => {
      const server = buildServer({ db: t.db, config: testConfig({ DATA_DIR: dir }) });
      // The `host` comes after the member's headers so that it wins over one they might carry.
      const versionFor = async (host: string) => {
        const res = await server.inject({
          method: 'POST',
          url: `/api/proj/v1/app/queryAppProjTree/${projectId}`,
          headers: { ...member.headers, host },
        });
        expect(res.json().data.regionList).toHaveLength(1);
        return res.headers['x-tree-version'];
      };
      try {
        // `localhost:8080` is the server's own first origin; it stands among the strangers because
        // they must get the very same answer, hence one version.
        const strangers = ['evil.example', 'other.example', 'evil.com/x?', 'localhost:8080'];
        const versions = [];
        for (const host of strangers) versions.push(await versionFor(host));
        expect(new Set(versions).size).toBe(1);
        // Answers for its own names alternate without either being rebuilt by the other.
        const loopback = await versionFor('127.0.0.1:8080');
        // The addresses in the tree differ by origin, so its version has to differ too.
        expect(loopback).not.toBe(versions[0]);
        expect(await versionFor('localhost:8080')).toBe(versions[0]);
        expect(await versionFor('127.0.0.1:8080')).toBe(loopback);
      } finally {
        await server.close();
      }
    });
  });
});
