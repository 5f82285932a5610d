/*
 * Exercises the crew functions against each dialect's database, mostly by calling them directly
 * and, for roles and head counts, through the project page of an app built on that same database.
 * The accounts are made once per dialect and shared, while each test makes its own project, so
 * crews of one test do not meet those of another. Refused changes are read as reason codes;
 * accepted ones are read back through listCrews, findMemberRole or the page. Within a test the
 * order of calls matters, because each change builds on the crews left by the one before.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import {
  addCrewWorker,
  createCrew,
  CrewRuleError,
  listCrews,
  removeCrewWorker,
  setCrewLeader,
  type CrewCandidate,
} from '../src/crews/crews.ts';
import { crewLeaderRoles } from '../src/db/migrations/2027_01_04_003_crew_leader_roles.ts';
import { findMemberRole, PROJECT_ROLES, putMember, removeMember } from '../src/projects/members.ts';
import { forEachDialect } from './dialects.ts';
import { testConfig } from './helpers.ts';
import { postJson, projectWith, signedInUser, type Member } from './workspace_helpers.ts';

/**
 * Projects of earlier tests stay in the suite's database, so callers ask for 100 rows and pick
 * their own project by id.
 */
const PAGE = '/api/proj/v1/project/queryProjPage';

forEachDialect('crews', (t) => {
  let app: FastifyInstance;
  let admin: Member;
  // Filled key by key in beforeAll. The cast lets the empty object stand until then, so a person
  // read while the tests are still being declared is undefined.
  const people: Record<'lead' | 'lead2' | 'w1' | 'w2' | 'outsider', Member & CrewCandidate> =
    {} as never;

  // The assertion at the end is for the type checker alone: an id the project does not list gives
  // undefined.
  const crewOf = async (projectId: number, crewId: number) =>
    (await listCrews(t.db, projectId)).find((c) => c.id === crewId)!;
  // Keeps the order of the list, so a comparison of several workers sorts both sides first.
  const names = (list: { loginName: string }[]) => list.map((p) => p.loginName);
  // Turns the outcome into a string: 'done' for a change that went through, the reason of a
  // CrewRuleError, or the text of another error. A change that wrongly succeeds then fails the
  // comparison with 'done' beside the expected reason.
  const refusal = (change: Promise<unknown>) =>
    change.then(
      () => 'done',
      (error: unknown) => (error instanceof CrewRuleError ? error.reason : String(error)),
    );

  // t.db throws until the suite's own beforeAll has opened it, so the accounts and the app are
  // made here and not in the suite body.
  beforeAll(async () => {
    admin = await signedInUser(t.db);
    for (const key of ['lead', 'lead2', 'w1', 'w2', 'outsider'] as const) {
      const member = await signedInUser(t.db);
      // A crew candidate needs a login name beside the id, so it is read back from the row just
      // made.
      const { login_name } = await t.db
        .selectFrom('users')
        .select('login_name')
        .where('id', '=', member.id)
        .executeTakeFirstOrThrow();
      people[key] = { ...member, loginName: login_name };
    }
    app = buildServer({ db: t.db, config: testConfig() });
  });
  afterAll(() => app.close());

  // The outsider is left out on purpose: the test about newcomers needs someone who is not yet a
  // member.
  const newProject = (name: string) =>
    projectWith(t.db, name, {}, [
      [admin, PROJECT_ROLES.admin],
      [people.lead, PROJECT_ROLES.worker],
      [people.lead2, PROJECT_ROLES.worker],
      [people.w1, PROJECT_ROLES.worker],
      [people.w2, PROJECT_ROLES.worker],
    ]);

  it('keep a person in one crew of a project, and a crew to one leader', async () => {
    const projectId = await newProject('班组规则');
    const first = await createCrew(t.db, projectId, '一班', people.lead);
    const second = await createCrew(t.db, projectId, '二班', people.lead2);
    await addCrewWorker(t.db, first, people.w1);

    // Each change is wrapped in a function so that it starts when its row is reached. All rows
    // assume the same state: lead leads 一班 with w1 in it, lead2 leads 二班 alone. The reason depends
    // on the crew asked: lead added to 一班 gives 'leads-crew', but added to 二班 'in-other-crew'.
    const changes: [string, () => Promise<unknown>, string][] = [
      [
        'a second crew of the name',
        () => createCrew(t.db, projectId, '一班', people.w2),
        'name-taken',
      ],
      [
        'a worker leads a new crew',
        () => createCrew(t.db, projectId, '三班', people.w1),
        'in-other-crew',
      ],
      [
        'a worker joins another crew',
        () => addCrewWorker(t.db, second, people.w1),
        'in-other-crew',
      ],
      ['a worker joins again', () => addCrewWorker(t.db, first, people.w1), 'already-placed'],
      ['a leader works in the crew', () => addCrewWorker(t.db, first, people.lead), 'leads-crew'],
      [
        'a leader works in another',
        () => addCrewWorker(t.db, second, people.lead),
        'in-other-crew',
      ],
      ['a worker leads another', () => setCrewLeader(t.db, second, people.w1), 'in-other-crew'],
      ['the leader is removed', () => removeCrewWorker(t.db, first, people.lead), 'leads-crew'],
      ['a stranger is removed', () => removeCrewWorker(t.db, second, people.w1), 'not-a-worker'],
      ['no such crew', () => addCrewWorker(t.db, 999_999, people.w2), 'no-crew'],
    ];
    // One at a time, since a change that went through would alter the state the later rows assume.
    for (const [what, change, reason] of changes) {
      expect(await refusal(change()), what).toBe(reason);
    }
    // Nothing refused changed anything.
    const crews = await listCrews(t.db, projectId);
    expect(crews.map((c) => [c.name, c.leader?.loginName, names(c.workers)])).toEqual([
      ['一班', people.lead.loginName, [people.w1.loginName]],
      ['二班', people.lead2.loginName, []],
    ]);
    // The whole object is compared, so a further defined field on a leader fails here.
    expect(crews[0].leader).toEqual({
      id: people.lead.id,
      loginName: people.lead.loginName,
      name: expect.stringMatching(/^测试用户/),
      phone: null,
    });
  });

  it('move a worker up to leader; the former leader stays a worker', async () => {
    const projectId = await newProject('换班组长');
    const crew = await createCrew(t.db, projectId, '一班', people.lead);
    await addCrewWorker(t.db, crew, people.w1);
    await addCrewWorker(t.db, crew, people.w2);

    // Resolves to the login name of the leader who was replaced.
    expect(await setCrewLeader(t.db, crew, people.w1)).toBe(people.lead.loginName);
    const changed = await crewOf(projectId, crew);
    expect(changed.leader?.loginName).toBe(people.w1.loginName);
    // Sorted on both sides, as the place of the former leader among the workers is not part of the
    // rule.
    expect(names(changed.workers).sort()).toEqual(
      [people.lead.loginName, people.w2.loginName].sort(),
    );
    // The leader again: nothing changes.
    expect(await setCrewLeader(t.db, crew, people.w1)).toBeUndefined();
    await removeCrewWorker(t.db, crew, people.w2);
    expect(names((await crewOf(projectId, crew)).workers)).toEqual([people.lead.loginName]);
    // Leaving the crew is not leaving the project: w2 keeps the worker's role there.
    expect(await findMemberRole(t.db, projectId, people.w2.id)).toBe(PROJECT_ROLES.worker);
  });

  it("give a crew's leader the leader's role, and a replaced one the worker's back", async () => {
    const projectId = await newProject('班组长角色');
    // Asks for the page as the person concerned, because userRoleInProject is the role of whoever
    // asks. The page gives ids as strings, hence String(projectId).
    const projectRole = async (who: Member) => {
      const answer = await postJson(app, PAGE, who, { pageNo: 1, pageSize: '100' });
      const rows = answer.data.rows as { id: string; userRoleInProject: number }[];
      return rows.find((r) => r.id === String(projectId))?.userRoleInProject;
    };
    const adminCandidate = { id: admin.id, loginName: 'admin' };
    const { worker, leader } = PROJECT_ROLES;
    const first = await createCrew(t.db, projectId, '一班', people.lead);
    await addCrewWorker(t.db, first, people.w1);
    const second = await createCrew(t.db, projectId, '二班', adminCandidate);
    await addCrewWorker(t.db, second, people.w2);

    // [change, then the roles of lead, w1, w2 and the administrator]
    const steps: [string, () => Promise<unknown>, number[]][] = [
      ['made leaders: a worker and an administrator', async () => {}, [leader, worker, worker, 1]],
      [
        'a worker moves up',
        () => setCrewLeader(t.db, first, people.w1),
        [worker, leader, worker, 1],
      ],
      [
        'a worker replaces the administrator',
        () => setCrewLeader(t.db, second, people.w2),
        [worker, leader, leader, 1],
      ],
      [
        'the administrator leads again',
        () => setCrewLeader(t.db, second, adminCandidate),
        [worker, leader, worker, 1],
      ],
      [
        'the former leader leads again',
        () => setCrewLeader(t.db, first, people.lead),
        [leader, worker, worker, 1],
      ],
    ];
    // The steps build on each other. When w2 takes over 二班 he becomes leader, and when the
    // administrator takes it back w2 returns to worker, while the administrator shows 1
    // throughout. The first step changes nothing and so checks the roles createCrew itself gave.
    for (const [what, change, roles] of steps) {
      await change();
      const shown = [];
      for (const who of [people.lead, people.w1, people.w2, admin])
        shown.push(await projectRole(who));
      expect(shown, what).toEqual(roles);
    }
  });

  it("raise the leaders an earlier version left in the worker's role", async () => {
    const projectId = await newProject('旧班组长');
    const crew = await createCrew(t.db, projectId, '一班', people.lead);
    await addCrewWorker(t.db, crew, people.w1);
    await createCrew(t.db, projectId, '二班', { id: admin.id, loginName: 'admin' });
    // createCrew has already given lead the leader's role; this puts the worker's back while he
    // still leads, which is the state the migration has to mend.
    await putMember(t.db, projectId, people.lead.id, PROJECT_ROLES.worker);

    // Called directly, because the suite's database is already migrated and migrateToLatest would
    // find nothing to run.
    await crewLeaderRoles.up(t.db);
    const roles = [];
    for (const who of [people.lead, people.w1, admin]) {
      roles.push(await findMemberRole(t.db, projectId, who.id));
    }
    expect(roles).toEqual([PROJECT_ROLES.leader, PROJECT_ROLES.worker, PROJECT_ROLES.admin]);
  });

  it('take newcomers into the project, and lose those who leave it', async () => {
    const projectId = await newProject('进出工程');
    const { outsider } = people;
    const stranger = await signedInUser(t.db);
    const strangerLogin = (
      await t.db
        .selectFrom('users')
        .select('login_name')
        .where('id', '=', stranger.id)
        .executeTakeFirstOrThrow()
    ).login_name;
    // Neither person is a member yet: being made leader brings one into the project as leader,
    // being added brings the other in as worker.
    const crew = await createCrew(t.db, projectId, '一班', {
      id: stranger.id,
      loginName: strangerLogin,
    });
    await addCrewWorker(t.db, crew, outsider);
    expect(await findMemberRole(t.db, projectId, stranger.id)).toBe(PROJECT_ROLES.leader);
    expect(await findMemberRole(t.db, projectId, outsider.id)).toBe(PROJECT_ROLES.worker);

    // Removing the memberships also clears both places in the crew, but the crew itself stays,
    // without a leader.
    await removeMember(t.db, projectId, stranger.id);
    await removeMember(t.db, projectId, outsider.id);
    expect(await crewOf(projectId, crew)).toEqual({
      id: crew,
      name: '一班',
      leader: null,
      workers: [],
    });
  });

  it('count the crews and their people in the project page', async () => {
    const projectId = await newProject('班组计数');
    const crew = await createCrew(t.db, projectId, '一班', people.lead);
    await addCrewWorker(t.db, crew, people.w1);
    await addCrewWorker(t.db, crew, people.w2);
    await createCrew(t.db, projectId, '二班', people.lead2);

    const answer = await postJson(app, PAGE, admin, { pageNo: 1, pageSize: '100' });
    const rows = answer.data.rows as { id: string; teamNum: number; teamPersonNum: number }[];
    // Leaders count as people: lead, w1 and w2 in 一班 plus lead2 in 二班 make 4.
    expect(rows.find((r) => r.id === String(projectId))).toMatchObject({
      teamNum: 2,
      teamPersonNum: 4,
    });
  });
});
