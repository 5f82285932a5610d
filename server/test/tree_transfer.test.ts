// What a tree answer costs on the wire: compressed once and kept, and not sent at all to an app
// that names the version it holds while that version is the server's.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { PROJECT_ROLES, type ProjectRole } from '../src/projects/members.ts';
import { TreeAnswers } from '../src/projects/tree_answers.ts';
import { forEachDialect } from './dialects.ts';
import { decoded, testConfig } from './helpers.ts';
import { projectWith, signedInUser, type Member } from './workspace_helpers.ts';

const TREE = '/api/proj/v1/app/queryAppProjTree/';
const SECRET = { SERVER_SECRET: 'tree-transfer-secret-0123' };
const HOUR = 3_600_000;
const UNCHANGED = { code: '0', msg: 'unchanged', data: null };

forEachDialect('tree transfers', (t) => {
  let app: FastifyInstance;
  let worker: Member;
  let clock: Date;
  const projects: Record<'big' | 'twin' | 'renamed', number> = {} as never;

  beforeAll(async () => {
    worker = await signedInUser(t.db, { ttlMs: 1000 * HOUR });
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
    clock = new Date('2026-12-20T08:00:00Z');
    app = buildServer({ db: t.db, config: testConfig(SECRET), now: () => clock });
  });
  afterAll(() => app.close());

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
      const plain = await ask(projects.big);
      const res = await ask(
        projects.big,
        accept === undefined ? {} : { 'accept-encoding': accept },
      );
      expect(res.headers['content-encoding']).toBe(encoding);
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
      expect(again.br).toBe(first.br);
      expect(again.gzip).toBe(first.gzip);
      expect(again.identity).toBe(first.identity);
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
      expect(res.rawPayload.length).toBeLessThan(64);
      expect(res.headers['x-tree-version']).toBe(version);
      // Still so an hour on, when new answers carry addresses of a later expiry.
      clock = new Date(clock.getTime() + HOUR);
      expect((await ask(projects.big, { 'x-tree-version': version })).json()).toEqual(UNCHANGED);
      expect((await ask(projects.big)).headers['x-tree-version']).not.toBe(version);
    });

    // Each case: how the version the app sends is made stale, or is none of the server's.
    const stale: [string, (version: string) => Promise<[string, Record<string, string>?]>][] = [
      [
        'the tree changed',
        async (version) => {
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
      const full = await ask(projects.renamed);
      const [version, headers] = await makeStale(full.headers['x-tree-version'] as string);
      const res = await ask(projects.renamed, { 'x-tree-version': version, ...headers });
      expect(res.json().code).toBe('0');
      expect(res.json().data.regionList[0].buildingList).toHaveLength(20);
      expect(res.headers['x-tree-version']).toMatch(/^\d+\.[0-9a-f]{32}$/);
      expect(res.headers['x-tree-version']).not.toBe(version);
    });

    it("is another project's when only that one's version is sent", async () => {
      const version = (await ask(projects.big)).headers['x-tree-version'] as string;
      const res = await ask(projects.twin, { 'x-tree-version': version });
      expect(res.json().data.regionList[0].buildingList).toHaveLength(20);
    });

    it.each([
      ['another secret', { SERVER_SECRET: 'another-secret-456789abc' }],
      ['another public address', { ...SECRET, PUBLIC_URL: 'https://fireguard.example:8443' }],
    ])('is sent in full by a server with %s', async (_case, env) => {
      const version = (await ask(projects.big)).headers['x-tree-version'] as string;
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
});
