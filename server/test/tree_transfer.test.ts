// What a tree answer costs on the wire and on the server: compressed once and kept, not sent at
// all to an app that names the version it holds while that version is the server's, never built
// again for an unchanged tree, and built without holding up others' requests.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { buildServer } from '../src/app.ts';
import { ok } from '../src/http/envelope.ts';
import { PROJECT_ROLES, type ProjectRole } from '../src/projects/members.ts';
import { readProjectTree } from '../src/projects/tree.ts';
import { SLICE_BUILDINGS, TreeAnswers, treeText } from '../src/projects/tree_answers.ts';
import { forEachDialect } from './dialects.ts';
import { decoded, onTableRead, testConfig } from './helpers.ts';
import { projectWith, signedInUser, type Member } from './workspace_helpers.ts';

const TREE = '/api/proj/v1/app/queryAppProjTree/';
/**
 * A version is accepted only by a server with the same secret, as a case below shows, so the
 * servers meant to agree are all given this one.
 */
const SECRET = { SERVER_SECRET: 'tree-transfer-secret-0123' };
const HOUR = 3_600_000;
/**
 * The code is the same as that of a full answer; the message and the null data tell the two apart.
 */
const UNCHANGED = { code: '0', msg: 'unchanged', data: null };

forEachDialect('tree transfers', (t) => {
  let app: FastifyInstance;
  let worker: Member;
  // Shared by the tests and only moved forward, by 1 hour and later by 13. The tests therefore
  // fetch a version at the current time instead of keeping one from an earlier test.
  let clock: Date;
  const projects: Record<'big' | 'twin' | 'renamed' | 'sliced', number> = {} as never;

  beforeAll(async () => {
    worker = await signedInUser(t.db, { ttlMs: 1000 * HOUR });
    // 20 buildings of 10 floors, with no regions given. The answer puts them into a single region,
    // which is why the tests look for 20 buildings in the first one.
    const tree = {
      buildings: Array.from({ length: 20 }, (_, b) => ({
        name: `${b + 1}栋`,
        floors: Array.from({ length: 10 }, (_, f) => ({ name: `${f + 1}层` })),
      })),
    };
    const members: [Member, ProjectRole][] = [[worker, PROJECT_ROLES.worker]];
    projects.big = await projectWith(t.db, '同名工程', tree, members);
    // Same names, same tree version: only the project tells the two apart.
    projects.twin = await projectWith(t.db, '同名工程', tree, members);
    projects.renamed = await projectWith(t.db, '将改名', tree, members);
    // Slices of buildings in more than one region, one region empty, a building outside them.
    const buildings = (count: number, prefix: string) =>
      Array.from({ length: count }, (_, b) => ({
        name: `${prefix}${b + 1}栋`,
        floors: [{ name: '1层' }, { name: '2层' }],
      }));
    projects.sliced = await projectWith(
      t.db,
      '分片',
      {
        regions: [
          { name: '东区', buildings: buildings(2 * SLICE_BUILDINGS + 7, '东') },
          { name: '空区', buildings: [] },
          { name: '西区', buildings: buildings(SLICE_BUILDINGS, '西') },
        ],
        buildings: buildings(1, '外'),
      },
      members,
    );
    // Gives the floors whose id divides by 3 a drawing by filling in the columns alone; no file is
    // stored. The tree thus mixes floors with and without an address, and each drawing gets its
    // own uuid.
    await t.db
      .updateTable('floors')
      .set((eb) => ({
        cad_file_uuid: eb.fn<string>('gen_random_uuid'),
        cad_file_name: 'plan.dxf',
        cad_stored_path: sql<string>`'drawings/' || id`,
        cad_size: 6,
        cad_sha256: 'x',
      }))
      .where('project_id', '=', projects.sliced)
      .where(sql<boolean>`id % 3 = 0`)
      .execute();
    clock = new Date('2026-12-20T08:00:00Z');
    app = buildServer({ db: t.db, config: testConfig(SECRET), now: () => clock });
  });
  afterAll(() => app.close());

  // The default server is looked up at each call, so it is the app that beforeAll has made by
  // then. Headers given here win over the worker's.
  const ask = (id: number, headers: Record<string, string> = {}, server: FastifyInstance = app) =>
    server.inject({
      method: 'POST',
      url: `${TREE}${id}`,
      headers: { ...worker.headers, ...headers },
    });

  describe('compression', () => {
    it.each([
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ])('sends the tree asked with "%s" as %s, the same text', async (accept, encoding) => {
      // Asked without an accept-encoding header, this is the plain text that the decoded answers
      // are compared with.
      const plain = await ask(projects.big);
      const res = await ask(
        projects.big,
        accept === undefined ? {} : { 'accept-encoding': accept },
      );
      expect(res.headers['content-encoding']).toBe(encoding);
      // Expected on uncompressed answers too, so that a cache between server and app does not hand
      // one encoding to a client that asked for another.
      expect(res.headers.vary).toBe('accept-encoding');
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(decoded(res.rawPayload, encoding)).toBe(plain.body);
      expect(JSON.parse(plain.body).data.regionList[0].buildingList).toHaveLength(20);
    });

    it('compresses a version once and hands out the same bytes after', async () => {
      const answers = new TreeAnswers();
      const project = { id: projects.big, name: '同名工程', custom_name: '', tree_version: 1 };
      const link = (uuid: string) => `https://x/${uuid}`;
      const first = await answers.answer(t.db, project, 'v1', link);
      const again = await answers.answer(t.db, project, 'v1', link);
      // toBe compares references. Compressing again would give equal bytes in a new object and
      // fail here.
      expect(again.br).toBe(first.br);
      expect(again.gzip).toBe(first.gzip);
      expect(again.identity).toBe(first.identity);
      // Neither the project nor its tree has changed: another version string is enough to make a
      // new answer.
      const next = await answers.answer(t.db, project, 'v2', link);
      expect(next.br).not.toBe(first.br);
    });
  });

  describe('an unchanged tree', () => {
    it('is answered "unchanged" in a few bytes, with the version the app holds', async () => {
      const full = await ask(projects.big);
      const version = full.headers['x-tree-version'] as string;
      expect(version).toMatch(/^\d+\.[0-9a-f]{32}$/);
      const res = await ask(projects.big, { 'x-tree-version': version, 'accept-encoding': 'br' });
      expect(res.json()).toEqual(UNCHANGED);
      // The unchanged answer is 42 bytes as compact JSON. It is also parsed directly above, so it
      // must come uncompressed although br was offered.
      expect(res.rawPayload.length).toBeLessThan(64);
      expect(res.headers['x-tree-version']).toBe(version);
      // Still so an hour on, when new answers carry addresses of a later expiry.
      clock = new Date(clock.getTime() + HOUR);
      expect((await ask(projects.big, { 'x-tree-version': version })).json()).toEqual(UNCHANGED);
      // The old version is still accepted although a new request now gets another one. Comparing
      // what the app sends with the newest version would therefore not be enough.
      expect((await ask(projects.big)).headers['x-tree-version']).not.toBe(version);
    });

    // Each case: how the version the app sends is made stale, or is none of the server's.
    const stale: [string, (version: string) => Promise<[string, Record<string, string>?]>][] = [
      [
        'the tree changed',
        async (version) => {
          // Written straight to the table, past the server's own code, so the change has to be
          // noticed from the database. The building is renamed, not removed, and the count of 20
          // below still holds.
          await t.db
            .updateTable('buildings')
            .set({ name: '1栋（改）' })
            .where('project_id', '=', projects.renamed)
            .where('name', '=', '1栋')
            .execute();
          return [version];
        },
      ],
      [
        'the project was renamed',
        async (version) => {
          // Only the project's row changes here, no region, building or floor. The name must count
          // towards the version as well.
          await t.db
            .updateTable('projects')
            .set({ name: '已改名' })
            .where('id', '=', projects.renamed)
            .execute();
          return [version];
        },
      ],
      [
        'the addresses have less than half their time to run',
        async (version) => {
          // One hour was still accepted above; 13 hours are past half the life of the addresses,
          // though they have not been shown to have expired.
          clock = new Date(clock.getTime() + 13 * HOUR);
          return [version];
        },
      ],
      [
        'the version is not one the server wrote',
        async (version) => [version.replace(/[0-9a-f]$/, (c) => (c === '0' ? '1' : '0'))],
      ],
      ['the version is garbled', async () => ['not-a-version']],
    ];

    it.each(stale)('is sent in full when %s', async (_case, makeStale) => {
      // Earlier cases leave their renames and the moved clock behind. Fetching the version anew
      // means that only this case's own change can make it stale.
      const full = await ask(projects.renamed);
      const [version, headers] = await makeStale(full.headers['x-tree-version'] as string);
      const res = await ask(projects.renamed, { 'x-tree-version': version, ...headers });
      expect(res.json().code).toBe('0');
      expect(res.json().data.regionList[0].buildingList).toHaveLength(20);
      expect(res.headers['x-tree-version']).toMatch(/^\d+\.[0-9a-f]{32}$/);
      // The app must get a version it can use next time, not the one just turned down. In the case
      // of the altered digit, the last hex digit becomes 0, or 1 if it was 0, so that version
      // keeps its form.
      expect(res.headers['x-tree-version']).not.toBe(version);
    });

    it("is another project's when only that one's version is sent", async () => {
      // The twin has the same names and the same tree version, so the version sent can be told
      // apart only if it depends on the project too.
      const version = (await ask(projects.big)).headers['x-tree-version'] as string;
      const res = await ask(projects.twin, { 'x-tree-version': version });
      expect(res.json().data.regionList[0].buildingList).toHaveLength(20);
    });

    it.each([
      ['another secret', { SERVER_SECRET: 'another-secret-456789abc' }],
      ['another public address', { ...SECRET, PUBLIC_URL: 'https://fireguard.example:8443' }],
    ])('is sent in full by a server with %s', async (_case, env) => {
      const version = (await ask(projects.big)).headers['x-tree-version'] as string;
      // Same database and same clock, so the one setting changed by the case is all that can make
      // the version unacceptable.
      const other = buildServer({
        db: t.db,
        config: testConfig(env),
        now: () => clock,
      });
      try {
        const res = await ask(projects.big, { 'x-tree-version': version }, other);
        expect(res.json().data.regionList[0].buildingList).toHaveLength(20);
      } finally {
        await other.close();
      }
    });
  });

  describe('building', () => {
    // Three slices of the first region, one of the second, one of the buildings outside.
    const SLICES = 5;
    const sliced = () => ({ id: projects.sliced, name: '分片', custom_name: '', tree_version: 1 });

    it('writes, slice by slice, the text of the whole tree written at once', async () => {
      const link = (uuid: string) => `https://x/${uuid}?sig`;
      const tree = await readProjectTree(t.db, sliced());
      // The tree read at once has no addresses filled in yet. They are set here with the same link
      // function that treeText is given; floors without a drawing stay as they were read.
      for (const floor of tree.regionList.flatMap((r) =>
        r.buildingList.flatMap((b) => b.floorList),
      )) {
        if (floor.cadFileUuid !== null) floor.cadFileUrl = link(floor.cadFileUuid);
      }
      const text = (await treeText(t.db, sliced(), link)).toString();
      // Compared as text, not as parsed objects, so the order of the keys and the commas where
      // slices and regions meet must match too. The empty region is one such joint.
      expect(text).toBe(JSON.stringify(ok(tree)));
      // Makes sure that the tree really spans several slices, and that the building outside the
      // regions comes last, in a region of its own.
      expect(tree.regionList.map((r) => [r.regionName, r.buildingList.length])).toEqual([
        ['东区', 2 * SLICE_BUILDINGS + 7],
        ['空区', 0],
        ['西区', SLICE_BUILDINGS],
        ['未分区楼栋', 1],
      ]);
      // Without a single address in the text, the comparison above would say nothing about how the
      // links are written.
      expect(text).toContain('"cadFileUrl":"https://x/');
    });

    it('answers others while a big tree is read, signed and written', async () => {
      // What happened, in order: a slice of floors read for the tree, another request answered.
      const events: ('floors' | 'other')[] = [];
      const server = buildServer({
        db: onTableRead(t.db, 'floors', () => events.push('floors')),
        config: testConfig(SECRET),
        now: () => clock,
      });
      try {
        let built = false;
        // Not awaited yet, so the loops below run beside it. The flag is set in finally: if the
        // request failed, the loops would still end.
        const tree = ask(projects.sliced, {}, server).finally(() => (built = true));
        // Three clients, each sending its next request as soon as the last one is answered, until
        // the tree is done.
        const others = Array.from({ length: 3 }, async () => {
          while (!built) {
            const res = await server.inject({
              method: 'POST',
              url: '/api/proj/v1/project/queryProjPage',
              headers: worker.headers,
              payload: { pageNo: 1, pageSize: 10 },
            });
            expect(res.json().code).toBe('0');
            events.push('other');
          }
        });
        expect((await tree).json().data.regionList).toHaveLength(4);
        // The loops may still have a request under way; they must finish before the server closes,
        // and a failed check in one of them must fail the test.
        await Promise.all(others);
        // From the first read of floors up to, but not including, the last. With f for a read and
        // o for another answer, f o f o f o f o f leaves four of each, the least that passes.
        const during = events.slice(events.indexOf('floors'), events.lastIndexOf('floors'));
        expect(during.filter((event) => event === 'floors')).toHaveLength(SLICES - 1);
        // Others were answered between the slices, not only once the tree was written.
        expect(during.filter((event) => event === 'other').length).toBeGreaterThanOrEqual(
          SLICES - 1,
        );
      } finally {
        await server.close();
      }
    });

    it('is done once per origin of its own while the Host header alternates', async () => {
      // Reads of the regions table stand for builds: a tree served from what is kept does not read
      // it.
      let builds = 0;
      const server = buildServer({
        db: onTableRead(t.db, 'regions', () => (builds += 1)),
        config: testConfig(SECRET),
        now: () => clock,
      });
      try {
        const hosts = ['localhost:8080', '127.0.0.1:8080', 'evil.example'];
        const bodies = new Map<string, string>();
        // The hosts take turns for three rounds. If only the latest origin's tree were kept,
        // nearly every request would build again and the count would go far beyond two.
        for (const host of [...hosts, ...hosts, ...hosts]) {
          const res = await ask(projects.sliced, { host }, server);
          // The first answer for a host is compared with itself and passes; the later ones must
          // repeat it exactly.
          expect(bodies.get(host) ?? res.body).toBe(res.body);
          bodies.set(host, res.body);
        }
        // One build for localhost (which strangers are answered as), one for 127.0.0.1.
        expect(builds).toBe(2);
        expect(bodies.get('evil.example')).toBe(bodies.get('localhost:8080'));
        // The addresses in the text start with the origin that was asked, so one text cannot serve
        // both hosts and the second build is needed.
        expect(bodies.get('127.0.0.1:8080')!.includes('"http://127.0.0.1:8080/api/')).toBe(true);
      } finally {
        await server.close();
      }
    });
  });
});
