/*
 * Sets drawings on floors through the admin command and fetches them through the app, on each
 * dialect. Both sides work on one temporary folder: the command stores under its files subfolder,
 * and the app gets the folder itself as DATA_DIR, so it can serve what the command stored. The
 * tests share one project and run in order, the refusals being tried on a floor that the first
 * test gave a drawing. The last group uses a database of its own, because it takes a migration
 * down and brings it up again.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDxf } from '@fireguard/common/plan/dxf_reader';
import { prepareDxf } from '@fireguard/common/plan/prepare';
import {
  decodePreparedDrawing,
  PREPARED_CONTENT_TYPE,
} from '@fireguard/common/plan/prepared_drawing';
import { buildServer } from '../src/app.ts';
import { drawingOriginals } from '../src/db/migrations/2027_01_04_010_drawing_originals.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Database } from '../src/db/schema.ts';
import { prepareKeptDrawings } from '../src/drawings/floor_drawings.ts';
import { localFileStorage } from '../src/files/storage.ts';
import { PROJECT_ROLES } from '../src/projects/members.ts';
import { floorPlanDxf, PLAN_VARIANTS } from '@fireguard/common/plan/demo_plans';
import { forEachDialect } from './dialects.ts';
import { fixtureDrawing } from './drawing_helpers.ts';
import { adminRunner, testConfig } from './helpers.ts';
import { floorIds, postJson, projectWith, signedInUser, type Member } from './workspace_helpers.ts';

forEachDialect('drawings set on floors', (t) => {
  // Input drawings are written at the top of this folder and stored ones under files, so counting
  // the stored files does not pick up the inputs.
  const dir = mkdtempSync(path.join(tmpdir(), 'fireguard-set-drawings-'));
  const filesDir = path.join(dir, 'files');
  const files = localFileStorage(filesDir);
  let app: FastifyInstance;
  let member: Member;
  let projectId: number;
  let floors: Map<string, number>;

  // The database is handed over as a function because t.db throws until beforeAll has run.
  const admin = adminRunner(() => t.db, files);
  // The command takes a path, so the bytes are written out first. The name matters: it comes back
  // in the command's output and in the download's headers.
  const file = (name: string, bytes: Buffer | string) => {
    const at = path.join(dir, name);
    writeFileSync(at, bytes);
    return at;
  };
  // Looks in the first building of the first region, which is enough for a project with one
  // building. The two file fields are null on a floor without a drawing.
  const floorTree = async (floorName: string) => {
    const tree = await postJson(app, `/api/proj/v1/app/queryAppProjTree/${projectId}`, member);
    return (
      tree.data.regionList[0].buildingList[0].floorList as {
        floorName: string;
        cadFileUuid: string | null;
        cadFileUrl: string | null;
      }[]
    ).find((f) => f.floorName === floorName)!;
  };
  const download = async (floorName: string) => {
    const { cadFileUrl } = await floorTree(floorName);
    const res = await app.inject({
      method: 'GET',
      url: cadFileUrl!.replace(/^https?:\/\/[^/]+/, ''),
    });
    expect(res.statusCode).toBe(200);
    return res;
  };
  // Counts files at any depth and leaves out the folders between them.
  const storedFiles = () =>
    readdirSync(filesDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
      .length;
  const floorRow = (floorId: number) =>
    t.db.selectFrom('floors').selectAll().where('id', '=', floorId).executeTakeFirstOrThrow();

  beforeAll(async () => {
    member = await signedInUser(t.db);
    projectId = await projectWith(
      t.db,
      '图纸种类工程',
      {
        buildings: [
          { name: '1号楼', floors: ['1层', '2层', '3层', '4层'].map((name) => ({ name })) },
        ],
      },
      [[member, PROJECT_ROLES.worker]],
    );
    floors = await floorIds(t.db, projectId);
    app = buildServer({ db: t.db, config: testConfig({ DATA_DIR: dir }) });
  });
  afterAll(async () => {
    // The app is closed before the folder it serves from is removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('prepares a DXF, ASCII or binary: the phone downloads its geometry in model coordinates', async () => {
    // The same drawing in both encodings. The expected geometry below is prepared from the ASCII
    // file in both rounds, so the binary one must give identical points and layers.
    for (const [floor, name] of [
      ['1层', 'every_kind.dxf'],
      ['2层', 'every_kind.binary.dxf'],
    ]) {
      const floorId = floors.get(`1号楼/${floor}`)!;
      const set = await admin('set-drawing', String(floorId), file(name, fixtureDrawing(name)));
      expect(set).toMatchObject({ status: 0, err: '' });
      // The dots of the name are escaped, so every_kind.dxf is matched literally in the output.
      expect(set.out).toMatch(new RegExp(`\\(${name.replace(/\./g, '\\.')}, dxf, \\d+ bytes`));
      const res = await download(floor);
      expect(res.headers['content-type']).toBe(PREPARED_CONTENT_TYPE);
      expect(res.headers['content-disposition']).toContain(name);
      const drawing = decodePreparedDrawing(new Uint8Array(res.rawPayload));
      const expected = prepareDxf(fixtureDrawing('every_kind.dxf'));
      // Narrows the result to the kind that has a drawing, and names the status if preparing
      // failed.
      if (expected.status !== 'ok') throw new Error(expected.status);
      expect(drawing.bounds).toEqual(expected.drawing.bounds);
      expect(drawing.layers).toEqual(expected.drawing.layers);
      expect(Array.from(drawing.paths.points)).toEqual(Array.from(expected.drawing.paths.points));
      expect(drawing.texts.strings).toContain('消防泵房');
      // The wall from (X0, Y0) to (X0 + 10 m, Y0), as the drawing has it.
      const x = drawing.paths.points[0] + drawing.origin.x;
      const y = drawing.paths.points[1] + drawing.origin.y;
      // points holds x and y in turn, relative to drawing.origin, so the first pair plus the
      // origin must give the model coordinates exactly, even at this distance from zero.
      expect([x, y]).toEqual([40_512_000, 3_305_000]);
      // The original is kept beside the download.
      const row = await floorRow(floorId);
      expect(row).toMatchObject({ cad_format: 'dxf', cad_prepared_version: 1 });
      expect(row.cad_original_path).not.toBe(row.cad_stored_path);
      // The recorded size is that of the prepared download, not of the DXF it was made from.
      expect(row.cad_size).toBe(res.rawPayload.length);
    }
  });

  it('hands out a PDF as it is', async () => {
    const pdf = fixtureDrawing('plan.pdf');
    const set = await admin('set-drawing', String(floors.get('1号楼/3层')), file('3层.pdf', pdf));
    expect(set.status).toBe(0);
    const res = await download('3层');
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.rawPayload.equals(pdf)).toBe(true);
    // A PDF is not prepared, so it has no prepared version, and the bytes served are those that
    // were set.
    expect(await floorRow(floors.get('1号楼/3层')!)).toMatchObject({
      cad_format: 'pdf',
      cad_prepared_version: null,
    });
  });

  // Each row gives a file name, its content and the reason expected. The cut file keeps 30 bytes:
  // the 22-byte signature of a binary DXF and little more, so it is recognised as binary but
  // cannot be read. The DWG row expects a run in which DWG reading is not installed.
  it.each<[string, Buffer | string, RegExp]>([
    ['损坏.dxf', '这不是图纸\n只是一段文字\n', /is not a DWG, DXF or PDF file, or a damaged DXF/],
    ['cut.dxf', fixtureDrawing('every_kind.binary.dxf').subarray(0, 30), /a damaged binary DXF/],
    ['empty.dxf', fixtureDrawing('empty.dxf'), /draws nothing/],
    ['关闭图层.dxf', fixtureDrawing('nothing_shown.binary.dxf'), /draws nothing/],
    ['1号楼-3层.dwg', 'AC1032\u0000\u0000\u0000binary', /DWG reading is not installed/],
    ['blank.pdf', fixtureDrawing('blank.pdf'), /its first page is blank/],
    ['broken.pdf', '%PDF-1.7\nnothing here\n', /cannot be opened as a PDF/],
  ])('refuses %s, naming it and why, and the floor keeps its drawing', async (name, bytes, why) => {
    const floorId = floors.get('1号楼/1层')!;
    // The row and the number of stored files are taken before the attempt: a refusal may neither
    // change the floor nor leave a stored file behind.
    const before = await floorRow(floorId);
    const kept = storedFiles();
    const set = await admin('set-drawing', String(floorId), file(name, bytes));
    expect(set.status).toBe(1);
    expect(set.err).toContain(`The drawing ${name} is refused: `);
    expect(set.err).toMatch(why);
    expect(await floorRow(floorId)).toEqual(before);
    expect(storedFiles()).toBe(kept);
  });

  describe('a DXF floor of a database from before drawings were prepared', () => {
    let db: Kysely<Database>;
    const plan = floorPlanDxf(PLAN_VARIANTS[0]);
    beforeAll(async () => {
      // The suite's own database keeps its migrations, so the tests above are not affected by the
      // steps below.
      db = await t.openEmpty();
      await migrateToLatest(db);
    });

    // The order carries this test: the migration is taken down, the floor and its parts are
    // written in the older state, then the migration is brought up and the kept drawing prepared.
    // Writing the floor after the migration would not show that existing rows survive it.
    it('keeps its file id and its parts where they were, on the same plan', async () => {
      // The floor as the server kept it then: the DXF itself downloaded as it is.
      await drawingOriginals.down?.(db);
      const worker = await signedInUser(db);
      const oldProject = await projectWith(
        db,
        '老工程',
        { buildings: [{ name: '1号楼', floors: [{ name: '4层' }] }] },
        [[worker, PROJECT_ROLES.worker]],
      );
      const floorId = (await floorIds(db, oldProject)).get('1号楼/4层')!;
      // Stored directly, since the admin command would prepare the drawing at once.
      const stored = await files.put('drawings', { bytes: Buffer.from(plan, 'utf8') });
      // A fixed id, so that it can be compared after the drawing has been prepared.
      const uuid = '7d1c9a52-3a0e-4b8e-9a57-0c3b2f1d6e48';
      await db
        .updateTable('floors')
        .set({
          cad_file_uuid: uuid,
          cad_file_name: '4层.dxf',
          cad_stored_path: stored.storedPath,
          cad_size: stored.size,
          cad_sha256: stored.sha256,
          cad_set_at: new Date('2026-12-01T00:00:00Z'),
        })
        .where('id', '=', floorId)
        .execute();
      // Uses this group's database but the same folder, where the DXF was just stored. It starts
      // while the migration is down and goes on serving after it is up.
      const server = buildServer({ db, config: testConfig({ DATA_DIR: dir }) });
      try {
        // The fractions .5 and .25 are exact in binary floating point, so the coordinates can be
        // compared for equality later.
        const parts = [
          { id: 'p1', x: 1234.5, y: 6789.25 },
          { id: 'p2', x: 15_000, y: 8_000 },
        ].map((p) => ({
          ...p,
          floorId: String(floorId),
          kind: 'smoke_detector',
          removed: false,
          updatedAt: Date.now(),
        }));
        const upload = await postJson(server, '/api/host/v1/parts/upload', worker, {
          projectId: String(oldProject),
          parts,
        });
        expect(upload.code).toBe('0');

        await drawingOriginals.up(db);
        // The result is the number of drawings prepared, here the one floor with a DXF.
        expect(await prepareKeptDrawings(db, files, () => {})).toBe(1);

        const tree = await postJson(
          server,
          `/api/proj/v1/app/queryAppProjTree/${oldProject}`,
          worker,
        );
        const floor = tree.data.regionList[0].buildingList[0].floorList[0];
        // Preparing swaps the content that is downloaded but must keep the file's id.
        expect(floor.cadFileUuid).toBe(uuid);
        const res = await server.inject({
          method: 'GET',
          url: floor.cadFileUrl.replace(/^https?:\/\/[^/]+/, ''),
        });
        expect(res.headers['content-type']).toBe(PREPARED_CONTENT_TYPE);
        const drawing = decodePreparedDrawing(new Uint8Array(res.rawPayload));
        // Every line of the plan where the DXF has it.
        const lines = readDxf(plan)!.entities.filter((e) => e.kind === 'line');
        // Without a line in the plan the loop below would pass without checking anything.
        expect(lines.length).toBeGreaterThan(0);
        const points = drawing.paths.points;
        // Collects the drawing's points in model coordinates as "x,y" keys. Rounding to whole
        // units absorbs the small differences that subtracting and adding the origin can leave.
        const at = new Set<string>();
        for (let i = 0; i < points.length; i += 2) {
          at.add(
            `${Math.round(points[i] + drawing.origin.x)},${Math.round(points[i + 1] + drawing.origin.y)}`,
          );
        }
        // Looks up the start point of each line; the check on kind narrows the entity type so that
        // line.a can be read.
        for (const line of lines) {
          if (line.kind !== 'line') continue;
          expect(at.has(`${Math.round(line.a.x)},${Math.round(line.a.y)}`)).toBe(true);
        }
        const listed = await postJson(server, '/api/host/v1/parts/list', worker, {
          projectId: String(oldProject),
        });
        // Looked up by id, so the order in which the parts are listed does not matter.
        const byId = new Map(
          (listed.data.parts as { id: string; x: number; y: number }[]).map((p) => [p.id, p]),
        );
        expect(byId.get('p1')).toMatchObject({ x: 1234.5, y: 6789.25 });
        expect(byId.get('p2')).toMatchObject({ x: 15_000, y: 8_000 });
        // Prepared once: a second start finds nothing to do.
        expect(await prepareKeptDrawings(db, files, () => {})).toBe(0);
      } finally {
        // Closes the server after a failed check too. The database is left to the suite, which
        // destroys those that openEmpty opened.
        await server.close();
      }
    });
  });
});
