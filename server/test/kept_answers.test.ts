// Kept answers go out as the bytes kept: the statistics, the per-worker list and the project page,
// each with its Brotli and gzip copies, which decode to the plain answer; and the project page
// follows every kind of change it shows.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { addCrewWorker, createCrew, removeCrewWorker, setCrewLeader } from '../src/crews/crews.ts';
import { saveParts } from '../src/parts/parts.ts';
import { PROJECT_ROLES, removeMember } from '../src/projects/members.ts';
import { forEachDialect } from './dialects.ts';
import { decoded, testConfig } from './helpers.ts';
import {
  buildingIdNamed,
  crewCandidate,
  floorIds,
  postJson,
  projectWith,
  signedInUser,
  type Member,
} from './workspace_helpers.ts';

const API = '/api/proj/v1';
/**
 * One page large enough to hold every row, so the paged routes answer with the whole list and the
 * answer's size depends on the data alone.
 */
const ALL = { page: 1, pageSize: 2147483647 };
/**
 * The one clock of these tests: the session, the uploads and the server all take it, so answers
 * cannot change between two requests because time passed.
 */
const NOW = new Date('2026-12-20T04:00:00Z');

forEachDialect('kept answers', (t) => {
  let app: FastifyInstance;
  let member: Member;
  let projectId: number;
  let buildingId: string;
  const crewPeople: Member[] = [];

  const candidate = (m: Member) => crewCandidate(t.db, m);

  beforeAll(async () => {
    // The session starts at the fixed `NOW` because the server judges it by that clock, not by the
    // real one.
    member = await signedInUser(t.db, { ttlMs: 100 * 365 * 24 * 3_600_000, from: NOW });
    // Enough buildings, floors and people for every answer to be worth compressing.
    const buildings = Array.from({ length: 12 }, (_, b) => ({
      name: `${b + 1}号楼`,
      code: b + 1,
      floors: Array.from({ length: 12 }, (_, f) => ({
        name: `${f + 1}层`,
        code: f + 1,
        bill: { parts: 3, devices: 1, loops: 1 },
      })),
    }));
    projectId = await projectWith(t.db, '压缩工程', { buildings }, [[member, PROJECT_ROLES.admin]]);
    buildingId = String(await buildingIdNamed(t.db, projectId, '1号楼'));
    // Added one after another, so the order is fixed: the first person leads the crew and the
    // other 23 join it as workers.
    for (let i = 0; i < 24; i += 1) crewPeople.push(await signedInUser(t.db));
    const crew = await createCrew(t.db, projectId, '一班', await candidate(crewPeople[0]));
    for (const person of crewPeople.slice(1)) {
      await addCrewWorker(t.db, crew, await candidate(person));
    }
    // 12 buildings of 12 floors give 144 floor ids.
    const floors = [...(await floorIds(t.db, projectId)).values()];
    // Each person uploads one part under their own id, so the per-worker list has work to show for
    // all 24. Person 0 takes the first floor and person 23 the 24th; the remainder would only wrap
    // past 144 people.
    for (const [i, person] of crewPeople.entries()) {
      await saveParts(
        t.db,
        projectId,
        person.id,
        [
          {
            id: `p${i}`,
            floorId: String(floors[i % floors.length]),
            kind: 'smoke_detector',
            x: 1,
            y: 1,
            removed: false,
            updatedAt: NOW.getTime(),
          },
        ],
        NOW,
      );
    }
    app = buildServer({ db: t.db, config: testConfig(), now: () => NOW });
  });
  afterAll(() => app.close());

  // Returns the raw response, since these tests compare headers and payload bytes. With no
  // `acceptEncoding` the header is left out altogether, which is not the same as sending it empty.
  const ask = (url: string, body: unknown, acceptEncoding?: string) =>
    app.inject({
      method: 'POST',
      url,
      headers: {
        ...member.headers,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      payload: body as object,
    });

  // Addresses with the project id in them are functions for the same reason as the bodies: the
  // table is read at collection, when `projectId` is still unset.
  describe.each([
    ['project totals', `${API}/Statistic/statisticTotalBuildingList`, () => ({ projectId })],
    ['regions', () => `${API}/Statistic/statisticTotalRegionNameList/${projectId}`, () => ({})],
    ['buildings', `${API}/building/queryBuildingPage`, () => ({ id: projectId, ...ALL })],
    ['floors', `${API}/building/queryFloorPage`, () => ({ id: buildingId, ...ALL })],
    ['workers', () => `${API}/Statistic/statisticTotalPersonList/${projectId}`, () => ({})],
    ['project page', () => `${API}/project/queryProject/${projectId}`, () => ({})],
  ])('the %s', (_, url, body) => {
    const request = (acceptEncoding?: string) =>
      ask(typeof url === 'string' ? url : url(), body(), acceptEncoding);

    it('decode from every encoding to the same bytes, kept from one request to the next', async () => {
      // The answer to a client that names no encoding is the reference: every other answer must
      // decode to this text.
      const plain = await request();
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.json().code).toBe('0');
      // Short answers go out as they are, as every other short answer.
      const long = plain.rawPayload.length >= 1024;
      // Pairs of what the client accepts and what it should get. Brotli wins when gzip is accepted
      // too, whatever the order in the header, and a client that takes only deflate gets the plain
      // bytes.
      for (const [accept, encoding] of [
        ['br', 'br'],
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['deflate', undefined],
      ] as const) {
        const res = await request(accept);
        // Below 1024 bytes no encoding is expected whatever was accepted, so the same loop serves
        // the short totals and the long lists.
        const sent = long ? encoding : undefined;
        // `vary` is expected on uncompressed answers as well: without it a cache between could
        // hand one client's encoding to another that cannot read it.
        expect([res.headers['content-encoding'], res.headers.vary]).toEqual([
          sent,
          'accept-encoding',
        ]);
        expect(decoded(res.rawPayload, sent)).toBe(plain.body);
        // Compares the compressed bytes themselves, not the decoded text, so a second answer that
        // differs in a single byte fails here.
        expect((await request(accept)).rawPayload.equals(res.rawPayload)).toBe(true);
      }
    });
  });

  // Guards the test above. If the data shrank below 1024 bytes, that test would expect plain
  // answers and still pass, with no compressed copy ever looked at.
  it('keeps every answer but the totals and the regions worth compressing', async () => {
    // Asked without an encoding, so these are the uncompressed lengths, the ones the limit of 1024
    // applies to.
    const sizes = await Promise.all(
      [
        ask(`${API}/building/queryBuildingPage`, { id: projectId, ...ALL }),
        ask(`${API}/building/queryFloorPage`, { id: buildingId, ...ALL }),
        ask(`${API}/Statistic/statisticTotalPersonList/${projectId}`, {}),
        ask(`${API}/project/queryProject/${projectId}`, {}),
      ].map(async (res) => (await res).rawPayload.length),
    );
    for (const size of sizes) expect(size).toBeGreaterThanOrEqual(1024);
  });

  // The cases below run in order on one project, and each starts from what the one before left
  // behind. Running one alone or moving it changes what the page shows.
  describe('the project page follows every change it shows', () => {
    const page = async () =>
      (await postJson(app, `${API}/project/queryProject/${projectId}`, member)).data;
    // Set by the case "a new crew" and used by the crew cases after it.
    let crewId: number;
    let newcomer: Member;
    let joiner: Member;

    beforeAll(async () => {
      newcomer = await signedInUser(t.db);
      joiner = await signedInUser(t.db);
    });

    // Adds a part and then removes it, with a later `updatedAt` so that the removal counts as
    // newer. Each save raises `stats_version` by one, hence the 2, while the people and page
    // versions stay as they were.
    it("is kept through the project's uploads: they move neither of its versions", async () => {
      const versions = () =>
        t.db
          .selectFrom('projects')
          .select(['people_version', 'page_version', 'stats_version'])
          .where('id', '=', projectId)
          .executeTakeFirstOrThrow();
      const before = await versions();
      const [floorId] = (await floorIds(t.db, projectId)).values();
      const part = { id: 'kept', floorId: String(floorId), kind: 'sounder' as const, x: 1, y: 1 };
      await saveParts(t.db, projectId, member.id, [{ ...part, removed: false, updatedAt: 1 }], NOW);
      await saveParts(t.db, projectId, member.id, [{ ...part, removed: true, updatedAt: 2 }], NOW);
      expect(await versions()).toEqual({ ...before, stats_version: before.stats_version + 2 });
    });

    // Each row is a name, a change and a check of the page after it. The changes go straight to
    // the database or through the crew and member functions, not through the server's routes, so
    // the kept page must notice them from the data. The crew under test was created last and is
    // read as the last team. Its people change places: `newcomer` leads, `joiner` joins and takes
    // over, `newcomer` drops to worker and then leaves.
    it.each<[string, () => Promise<unknown>, (data: Record<string, unknown>) => void]>([
      [
        "the project's own fields",
        () =>
          t.db
            .updateTable('projects')
            .set({ address: '新地址1号', division_name: '浙江省-杭州市' })
            .where('id', '=', projectId)
            .execute(),
        (data) =>
          expect(data).toMatchObject({ projAddress: '新地址1号', divisionName: '浙江省-杭州市' }),
      ],
      [
        'a new crew',
        async () => {
          // The newcomer goes in as leader, and a leader is not listed among the workers, so
          // `personList` is expected empty.
          crewId = await createCrew(t.db, projectId, '二班', await candidate(newcomer));
        },
        (data) => expect(teams(data).at(-1)).toMatchObject({ teamName: '二班', personList: [] }),
      ],
      [
        'a renamed crew',
        () => t.db.updateTable('crews').set({ name: '三班' }).where('id', '=', crewId).execute(),
        (data) => expect(teams(data).at(-1)!.teamName).toBe('三班'),
      ],
      [
        'a worker joining a crew',
        async () => addCrewWorker(t.db, crewId, await candidate(joiner)),
        (data) =>
          expect(teams(data).at(-1)!.personList).toEqual([
            expect.objectContaining({ id: String(joiner.id) }),
          ]),
      ],
      [
        'a new leader',
        async () => setCrewLeader(t.db, crewId, await candidate(joiner)),
        (data) =>
          expect(teams(data).at(-1)).toMatchObject({
            teamLeaderId: String(joiner.id),
            personList: [expect.objectContaining({ id: String(newcomer.id) })],
          }),
      ],
      [
        'a worker leaving a crew',
        async () => removeCrewWorker(t.db, crewId, await candidate(newcomer)),
        (data) => expect(teams(data).at(-1)!.personList).toEqual([]),
      ],
      [
        "a person's new name and phone",
        () =>
          t.db
            .updateTable('users')
            .set({ name: '新名字', phone: '13700000099' })
            .where('id', '=', joiner.id)
            .execute(),
        (data) =>
          expect(teams(data).at(-1)).toMatchObject({
            teamLeaderName: '新名字',
            teamLeaderPhone: '13700000099',
          }),
      ],
      [
        'a leader removed from the project',
        () => removeMember(t.db, projectId, joiner.id),
        (data) => expect(teams(data).at(-1)!.teamLeaderId).toBeNull(),
      ],
    ])('%s', async (_, change, check) => {
      // Asking before the change makes sure that a kept answer exists; otherwise the page after it
      // would be built afresh and prove nothing.
      const before = await page();
      // Asked twice: the second answer is the kept one.
      expect(await page()).toEqual(before);
      await change();
      const after = await page();
      // Fails if the old answer is still given out, whatever the row's own check looks at.
      expect(after).not.toEqual(before);
      check(after);
    });
  });
});

/**
 * Only the fields that the checks read by name. Others, such as the leader's phone, are compared
 * through `toMatchObject` and need no type.
 */
type Team = {
  teamName: string;
  teamLeaderId: string | null;
  personList: { id: string }[];
};

/**
 * A cast without a check: if `teamList` were missing, the caller's `.at(-1)` would throw.
 */
function teams(data: Record<string, unknown>): Team[] {
  return data.teamList as Team[];
}
