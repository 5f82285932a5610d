/*
 * Exercises the endpoints that change crews, make accounts and look people up, over one project
 * with two crews built before the tests. Requests go through a real server instance with a fixed
 * clock, and the results are checked both in the answers and in the database rows. The tests share
 * the project, the crews and the members in `f`, so each must leave those in their places; people
 * who are to be moved are created afresh. Text messages are collected in `sms`, from which one
 * test reads the code it signs in with.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { addCrewWorker, createCrew } from '../src/crews/crews.ts';
import { findMemberRole, PROJECT_ROLES } from '../src/projects/members.ts';
import { forEachDialect } from './dialects.ts';
import { testConfig } from './helpers.ts';
import { client, sessionHeaders, unique } from './signin_helpers.ts';
import { postJson, projectWith, signedInUser, type Member } from './workspace_helpers.ts';

const MANAGE = '/api/proj/v1/project/mgrTeamMember';
const NEW_PERSON = '/api/proj/v1/app/addPersonForApp';
const LOOKUP = '/api/proj/v1/user/queryPersonPage';
const PAGE = '/api/proj/v1/project/queryProjPage';
/**
 * The page size is the largest signed 32-bit integer, so one page holds every match.
 */
const ALL = { page: 1, pageSize: 2147483647 };
/**
 * Sessions start at this moment and the server's clock stands at it, so the outcome does not
 * depend on the day the tests run.
 */
const T = new Date('2026-12-20T06:00:00Z');

forEachDialect('crew endpoints', (t) => {
  let app: FastifyInstance;
  const sms: { phone: string; code: string }[] = [];
  let projectId: number;
  let crewA: number;
  let crewB: number;
  // Empty until beforeAll fills it, so it may be read only inside tests and hooks, not while the
  // tests are being declared.
  const f = {} as Record<'admin' | 'leadA' | 'leadB' | 'workerA' | 'workerB' | 'outsider', Member>;

  const member = () => signedInUser(t.db, { from: T });
  // Ids travel as strings. personId also accepts a string so that a malformed id can be sent.
  const manage = (caller: Member, personId: number | string, teamId: number, doAdd: boolean) =>
    postJson(app, MANAGE, caller, { doAdd, personId: String(personId), teamId: String(teamId) });
  const newPerson = (caller: Member, personPhone: string, personName = '新工人') =>
    postJson(app, NEW_PERSON, caller, { personName, personPhone, projectId: String(projectId) });
  const lookup = (caller: Member, personPhone: string) =>
    postJson(app, LOOKUP, caller, { ...ALL, personPhone });
  const tree = (caller: Member) =>
    postJson(app, `/api/proj/v1/app/queryAppProjTree/${projectId}`, caller);
  // Returns all rows of the person in the project, so being placed in two crews would show up as
  // two entries.
  const crewPlace = (userId: number) =>
    t.db
      .selectFrom('crew_members')
      .select(['crew_id', 'is_leader'])
      .where('project_id', '=', projectId)
      .where('user_id', '=', userId)
      .execute();

  beforeAll(async () => {
    for (const key of ['admin', 'leadA', 'leadB', 'workerA', 'workerB', 'outsider'] as const) {
      f[key] = await member();
    }
    // Only the administrator is given a project role here; leaders and workers get their places
    // from the crew functions below.
    projectId = await projectWith(
      t.db,
      '班组管理',
      { buildings: [{ name: '1栋', floors: [{ name: '1层' }] }] },
      [[f.admin, PROJECT_ROLES.admin]],
    );
    crewA = await createCrew(t.db, projectId, '一班', { id: f.leadA.id, loginName: 'leadA' });
    crewB = await createCrew(t.db, projectId, '二班', { id: f.leadB.id, loginName: 'leadB' });
    await addCrewWorker(t.db, crewA, { id: f.workerA.id, loginName: 'workerA' });
    await addCrewWorker(t.db, crewB, { id: f.workerB.id, loginName: 'workerB' });
    app = buildServer({
      db: t.db,
      config: testConfig(),
      now: () => T,
      smsSender: { send: async (phone, code) => void sms.push({ phone, code }) },
    });
  });
  afterAll(() => app.close());

  // The rows name keys of `f` rather than members, because the table is read before beforeAll has
  // run. The leader of the other crew is refused the change to 一班 but may still make accounts and
  // look people up. The lookup names no project, and there the outsider gets "2143" instead of
  // "2159".
  it.each([
    // Who asks, the answer to a change of crew 一班, to a new account, to the lookup.
    ['an administrator of the project', 'admin', '0', '0', '0'],
    ['the leader of the crew', 'leadA', '0', '0', '0'],
    ['the leader of another crew', 'leadB', '2144', '0', '0'],
    ['a worker of the crew', 'workerA', '2143', '2143', '2143'],
    ['someone outside the project', 'outsider', '2159', '2159', '2143'],
  ] as const)(
    '%s (%s) changes a crew: %s, makes an account: %s, looks up: %s',
    async (_, who, change, made, found) => {
      const caller = f[who];
      const person = await member();
      expect((await manage(caller, person.id, crewA, true)).code).toBe(change);
      // A refused change must leave no row behind.
      expect(await crewPlace(person.id)).toEqual(
        change === '0' ? [{ crew_id: crewA, is_leader: false }] : [],
      );
      // A worker already in the crew: removed, or left alone.
      const target = change === '0' ? person : f.workerA;
      // A refused caller tries to remove workerA, who really is in the crew. With `person`, who
      // was never added, the refusal might be about the missing worker instead of the caller's
      // rights.
      const removed = await manage(caller, target.id, crewA, false);
      expect(removed.code).toBe(change);
      expect(removed.msg).not.toBe('');
      // workerA must survive each row of the table, since later rows and tests rely on that place.
      expect((await crewPlace(f.workerA.id)).length).toBe(1);
      expect(await crewPlace(person.id)).toEqual([]);

      // A phone not used before, so the answer depends on the caller and not on an existing
      // account.
      const { phone } = unique();
      const account = await newPerson(caller, phone);
      expect(account.code).toBe(made);
      expect((await lookup(caller, phone)).code).toBe(found);
    },
  );

  it('refuse each change the crew rules do not allow with its own code', async () => {
    const person = await member();
    // The changes are functions, so they run one after another in the loop below and not while the
    // list is built. workerB gets "2150" when removed from 一班, just like someone in no crew: a
    // place in another crew does not count.
    const cases: [string, () => Promise<{ code: string }>, string][] = [
      ['a worker of another crew', () => manage(f.admin, f.workerB.id, crewA, true), '2146'],
      ['the leader of another crew', () => manage(f.admin, f.leadB.id, crewA, true), '2146'],
      ['a worker of the crew again', () => manage(f.admin, f.workerA.id, crewA, true), '2147'],
      ["the crew's leader as a worker", () => manage(f.admin, f.leadA.id, crewA, true), '2148'],
      ["the crew's leader removed", () => manage(f.admin, f.leadA.id, crewA, false), '2149'],
      [
        'someone not in the crew removed',
        () => manage(f.admin, f.workerB.id, crewA, false),
        '2150',
      ],
      ['nobody removed', () => manage(f.admin, person.id, crewA, false), '2150'],
      ['an unknown person', () => manage(f.admin, 999_999_999, crewA, true), '2145'],
      ['a person id that is none', () => manage(f.admin, 'abc', crewA, true), '2145'],
      ['an unknown crew', () => manage(f.admin, person.id, 999_999_999, true), '2159'],
    ];
    const answers = [];
    for (const [name, change] of cases) answers.push([name, (await change()).code]);
    // The names are compared along with the codes, so a failure shows which case went wrong.
    expect(answers).toEqual(cases.map(([name, , code]) => [name, code]));
    // Nobody moved.
    expect(await crewPlace(f.workerB.id)).toEqual([{ crew_id: crewB, is_leader: false }]);
    expect(await crewPlace(f.leadB.id)).toEqual([{ crew_id: crewB, is_leader: true }]);
    expect(await crewPlace(f.leadA.id)).toEqual([{ crew_id: crewA, is_leader: true }]);
  });

  it('move crew and project membership together: a removed worker loses the project', async () => {
    const { phone } = unique();
    const created = await newPerson(f.admin, phone, '王小二');
    expect(created).toMatchObject({
      code: '0',
      data: { personName: '王小二', personPhone: phone },
    });
    // The answer carries the id as a string, while Member and the database helpers use a number.
    const personId = Number(created.data.id);

    // The new account signs in by SMS, as the app does it.
    const api = client(app);
    // The request is signed for the server's own fixed time, not the real one.
    const ts = T.getTime();
    const key = testConfig().smsSignKey;
    expect(
      (
        await api.post(
          '/ln/verifyCode/v1/app/getLoginVerifyCode',
          api.smsRequestBody(phone, ts, key),
        )
      ).code,
    ).toBe('0');
    // The phone is new, so the first message to it is the one just sent.
    const code = sms.find((s) => s.phone === phone)!.code;
    const signedIn = await api.smsLogin(phone, code);
    expect(signedIn.code).toBe('0');
    const worker: Member = { id: personId, headers: sessionHeaders(signedIn.data) };
    const projectIds = async () =>
      (
        (await postJson(app, PAGE, worker, { pageNo: 1, pageSize: 100 })).data.rows as {
          id: string;
        }[]
      ).map((r) => r.id);
    // Making the account named the project, yet that alone gives no membership: the list is empty
    // and the tree is refused.
    expect(await projectIds()).toEqual([]);
    expect((await tree(worker)).code).toBe('2159');

    expect((await manage(f.leadA, personId, crewA, true)).code).toBe('0');
    // Joining the crew also made the person a worker of the project, and the session opened
    // earlier sees it at once.
    expect(await findMemberRole(t.db, projectId, personId)).toBe(PROJECT_ROLES.worker);
    expect(await projectIds()).toEqual([String(projectId)]);
    expect((await tree(worker)).code).toBe('0');

    expect((await manage(f.leadA, personId, crewA, false)).code).toBe('0');
    // Leaving the crew ends the membership too. The session itself lives on: the code is the one
    // for a project out of reach, and the project list still answers.
    expect((await tree(worker)).code).toBe('2159');
    expect(await projectIds()).toEqual([]);
    expect(await findMemberRole(t.db, projectId, personId)).toBeUndefined();

    // An administrator taken out of a crew stays the project's administrator.
    const admin2 = await member();
    // The administrator's role is there before the crew is joined. Joining must not lower it to
    // worker, and leaving must not delete it as it does for a plain worker.
    await t.db
      .insertInto('project_members')
      .values({ project_id: projectId, user_id: admin2.id, role: PROJECT_ROLES.admin })
      .execute();
    expect((await manage(f.leadB, admin2.id, crewB, true)).code).toBe('0');
    expect((await manage(f.leadB, admin2.id, crewB, false)).code).toBe('0');
    expect(await findMemberRole(t.db, projectId, admin2.id)).toBe(PROJECT_ROLES.admin);
    expect((await tree(admin2)).code).toBe('0');
  });

  it('keep a person in one crew when requests place them at the same moment', async () => {
    // Which request wins can differ from run to run, so the race is repeated with a new person
    // each round.
    for (let round = 0; round < 5; round += 1) {
      const person = await member();
      const answers = await Promise.all([
        manage(f.admin, person.id, crewA, true),
        manage(f.leadB, person.id, crewB, true),
      ]);
      // Sorted because either request may win; the loser must find the person already in another
      // crew.
      expect(answers.map((a) => a.code).sort()).toEqual(['0', '2146']);
      // The first answer belongs to the request for crewA, so its success tells where the person
      // ended up.
      const placedIn = answers[0].code === '0' ? crewA : crewB;
      expect(await crewPlace(person.id)).toEqual([{ crew_id: placedIn, is_leader: false }]);

      // With the person settled, both requests must fail: the same crew again gives "2147", the
      // other crew "2146".
      const again = await Promise.all([
        manage(f.admin, person.id, placedIn, true),
        manage(f.admin, person.id, placedIn === crewA ? crewB : crewA, true),
      ]);
      expect(again.map((a) => a.code).sort()).toEqual(['2146', '2147']);
    }
    const twice = await member();
    const same = await Promise.all([
      manage(f.admin, twice.id, crewA, true),
      manage(f.leadA, twice.id, crewA, true),
    ]);
    // Two requests for the same crew: the loser is told that the person is already in it, and only
    // one row exists.
    expect(same.map((a) => a.code).sort()).toEqual(['0', '2147']);
    expect(await crewPlace(twice.id)).toEqual([{ crew_id: crewA, is_leader: false }]);
  });

  it('make an account for a new phone once, and answer "2142" with it after', async () => {
    const { phone } = unique();
    // The names differ so that the stored one reveals which request made the account.
    const [first, second] = await Promise.all([
      newPerson(f.admin, phone, '李四'),
      newPerson(f.leadA, phone, '李四四'),
    ]);
    expect([first.code, second.code].sort()).toEqual(['0', '2142']);
    const made = first.code === '0' ? first : second;
    const person = { id: made.data.id, personName: made.data.personName, personPhone: phone };
    // The loser gets the winner's person, including the winner's name, so the caller can go on
    // with that id.
    expect(first.code === '0' ? second.data : first.data).toEqual(person);
    // A later request with a third name changes nothing about the stored person.
    expect((await newPerson(f.leadB, phone, '别的名字')).data).toEqual(person);
    const account = await t.db
      .selectFrom('users')
      .select(['account_kind', 'activated', 'password_digest', 'name'])
      .where('phone', '=', phone)
      .execute();
    // One row in all: the race made no second account for the phone.
    expect(account).toEqual([
      { account_kind: 'p6', activated: true, password_digest: '', name: person.personName },
    ]);
  });

  it('check the phone and the name as the dialog does', async () => {
    // Gives a new phone at each call, so no case meets an account made by another and gets "2142".
    const legal = () => unique().phone;
    // A phone with 11 digits can still be refused for how it begins, as with 146. A name of blanks
    // counts as empty. Names may have up to 16 characters: the one with 17 gets "2152", the one
    // with 16 is accepted.
    const cases: [string, string, string][] = [
      ['', '张三', '7371'],
      ['1380000', '张三', '7371'],
      ['12345678901', '张三', '7371'],
      ['14600000000', '张三', '7371'],
      ['138000000001', '张三', '7371'],
      ['138 0000 000', '张三', '7371'],
      [legal(), '', '2151'],
      [legal(), '   ', '2151'],
      [legal(), '一二三四五六七八九十一二三四五六七', '2152'],
      [legal(), '张\n三', '2152'],
      [legal(), '一二三四五六七八九十一二三四五六', '0'],
      ['19900000001', '张三', '0'],
    ];
    const answers = [];
    for (const [phone, name] of cases) answers.push((await newPerson(f.admin, phone, name)).code);
    expect(answers).toEqual(cases.map(([, , code]) => code));
  });

  it('look up only the person with exactly the phone asked for', async () => {
    const { phone } = unique();
    const made = await newPerson(f.admin, phone, '赵六');
    // Someone stored with blanks in the phone.
    const spaced = `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`;
    // For 13812345678 this stores "138 1234 5678" with another person. The lookup must compare the
    // phone as stored, or this person would appear as a second row.
    await t.db
      .updateTable('users')
      .set({ phone: spaced })
      .where('id', '=', f.outsider.id)
      .execute();

    const exact = await lookup(f.leadA, phone);
    expect(exact).toMatchObject({ code: '0' });
    expect(exact.data).toEqual({
      flagId: null,
      page: 1,
      pageSize: 2147483647,
      rows: [{ id: made.data.id, personName: '赵六', personPhone: phone }],
      total: 1,
      totalPage: 1,
    });
    // A country prefix, a shortened number, a number with an extra digit and an empty one each
    // find nobody, which is an empty page and not an error.
    for (const asked of [`+86${phone}`, phone.slice(0, 10), `${phone}0`, '']) {
      expect([asked, (await lookup(f.leadA, asked)).data.rows]).toEqual([asked, []]);
    }
    // Leaving the phone out altogether is refused, unlike sending it empty.
    expect((await postJson(app, LOOKUP, f.admin, ALL)).code).toBe('4001');
  });
});
