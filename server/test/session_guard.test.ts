/*
 * Sends requests with good and bad session headers through the server and checks the code the
 * session guard answers. The setup creates users and sessions directly in the database, then
 * spoils some of them, and only afterwards builds the server. One table of refused cases is used
 * twice, on the plain session check and on a project's endpoint, so both must agree. The log
 * collected along the way is searched at the end for tokens.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { sessionGuard } from '../src/auth/session_guard.ts';
import { createSession, endSession, hashToken } from '../src/auth/sessions.ts';
import { ok } from '../src/http/envelope.ts';
import { PROJECT_ROLES } from '../src/projects/members.ts';
import { forEachDialect } from './dialects.ts';
import { insertUser, logCollector, testConfig } from './helpers.ts';
import { projectWith } from './workspace_helpers.ts';

/**
 * Must match the codes in the cases table exactly: a code added to one but not to the other fails
 * the comparison of the two sets.
 */
const RELOGIN_CODES = [
  '7357',
  '7358',
  '7364',
  '3102',
  '3103',
  '3106',
  '3109',
  '3110',
  '3111',
  '3112',
  '3113',
];
const HOUR = 3_600_000;

forEachDialect('session guard', (t) => {
  let app: FastifyInstance;
  const log = logCollector();
  // Collects the tokens made in the setup, ended and expired ones included, for the log test at
  // the end.
  const tokens: string[] = [];
  // Empty until beforeAll fills it, so nothing may read its fields while the tests are still being
  // declared.
  const s = {} as Record<
    'user' | 'other' | 'inactive' | 'gone' | 'promoted',
    { id: number; token: string }
  > & { ended: string; expired: string };

  // Makes the session without the sign-in endpoints, which lets the setup give one to an account
  // that is not activated.
  const signedIn = async (fields?: Parameters<typeof insertUser>[1]) => {
    const id = await insertUser(t.db, fields);
    const token = await createSession(t.db, id, HOUR);
    tokens.push(token);
    return { id, token };
  };

  beforeAll(async () => {
    s.user = await signedIn();
    s.other = await signedIn();
    s.inactive = await signedIn({ activated: false });
    s.gone = await signedIn();
    // Deleted only after its session was made, so the request carries a token that was once good
    // for a user who no longer exists.
    await t.db.deleteFrom('users').where('id', '=', s.gone.id).execute();
    // The session starts under p6 and the row then moves to p2, leaving the two in disagreement.
    s.promoted = await signedIn({ accountKind: 'p6' });
    await t.db
      .updateTable('users')
      .set({ account_kind: 'p2' })
      .where('id', '=', s.promoted.id)
      .execute();
    s.ended = await createSession(t.db, s.user.id, HOUR);
    await endSession(t.db, hashToken(s.ended));
    // Started two hours ago with a length of one hour, so it ran out an hour ago.
    s.expired = await createSession(t.db, s.user.id, HOUR, new Date(Date.now() - 2 * HOUR));
    tokens.push(s.ended, s.expired);

    app = buildServer({ db: t.db, config: testConfig(), logger: log.logger });
    // Answers with the session the guard attached to the request. It has to be registered before
    // the first inject, which makes the server ready and closes it to new routes.
    app.post(
      '/api/probe/pre-activation',
      { onRequest: sessionGuard({ allowInactive: true }) },
      async (r) => ok(r.session),
    );
  });
  afterAll(() => app.close());

  const check = (headers: Record<string, string>, url = '/api/session/v1/check') =>
    app.inject({ method: 'POST', url, headers });
  const bearer = (token: string, userId: number | string) => ({
    authorization: `Bearer ${token}`,
    userid: String(userId),
  });

  // Each cause of a refused session, with the code it gets.
  const unknown = 'A'.repeat(43);
  // The headers are functions because the ids and tokens exist only once beforeAll has run. The
  // unknown token has the right shape, so it gets past the 3106 check and fails on lookup with
  // 3109.
  const cases: [string, () => Record<string, string>, string][] = [
    ['no token', () => ({}), '3103'],
    ['empty headers after log-out', () => ({ authorization: '', userid: '' }), '3103'],
    [
      'token without "Bearer "',
      () => ({ authorization: s.user.token, userid: `${s.user.id}` }),
      '3106',
    ],
    ['token of the wrong shape', () => bearer('abc.def', s.user.id), '3106'],
    ['"userId" missing', () => ({ authorization: `Bearer ${s.user.token}` }), '3111'],
    ['"userId" not a number', () => bearer(s.user.token, 'abc'), '7358'],
    ['unknown token', () => bearer(unknown, s.user.id), '3109'],
    ['logged-out session', () => bearer(s.ended, s.user.id), '3110'],
    ['expired session', () => bearer(s.expired, s.user.id), '3102'],
    ['"userId" of another user', () => bearer(s.user.token, s.other.id), '3112'],
    ['deleted user', () => bearer(s.gone.token, s.gone.id), '3113'],
    ['account kind changed', () => bearer(s.promoted.token, s.promoted.id), '7364'],
    ['account not activated', () => bearer(s.inactive.token, s.inactive.id), '7357'],
  ];

  it('answers the user id of a valid session', async () => {
    const res = await check(bearer(s.user.token, s.user.id));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: '0', msg: '成功', data: { userId: s.user.id } });
  });

  it('gives each cause of a refused session its own re-login code', async () => {
    const seen = new Set<string>();
    for (const [cause, headers, code] of cases) {
      const res = await check(headers());
      // A refusal still travels as HTTP 200; the client has to read the code in the body.
      expect(res.statusCode, cause).toBe(200);
      const body = res.json();
      expect([body.code, body.data], cause).toEqual([code, null]);
      expect(body.msg, cause).toMatch(/登录|账号|用户标识/);
      seen.add(body.code);
    }
    // Thirteen cases give eleven codes, since 3103 and 3106 each have two causes. Comparing sorted
    // lists catches a missing code as well as an unexpected one.
    expect([...seen].sort()).toEqual([...RELOGIN_CODES].sort());
  });

  it('lets an inactive account through where the endpoint allows it', async () => {
    const res = await check(bearer(s.inactive.token, s.inactive.id), '/api/probe/pre-activation');
    expect(res.json()).toEqual({
      code: '0',
      msg: '成功',
      data: { userId: s.inactive.id, sessionId: expect.any(Number), accountKind: 'p6' },
    });
  });

  it("gives the same codes on a project's endpoints, which check the membership with it", async () => {
    // Only s.user joins the project; s.other stays outside it for the last check.
    const projectId = await projectWith(t.db, '守卫工程', {}, [
      [{ id: s.user.id, headers: {} }, PROJECT_ROLES.worker],
    ]);
    const url = `/api/proj/v1/project/queryProject/${projectId}`;
    for (const [cause, headers, code] of cases) {
      expect((await check(headers(), url)).json().code, cause).toBe(code);
    }
    expect((await check(bearer(s.user.token, s.user.id), url)).json().code).toBe('0');
    // The session is valid but the person is no member, so the code is one outside the re-login
    // list.
    expect((await check(bearer(s.other.token, s.other.id), url)).json().code).toBe('2159');
  });

  it('never writes a token to the log', async () => {
    // Needs the refusals logged by the tests above, so this test has to stay after them. It also
    // proves that the search for tokens below does not run over an empty log.
    expect(log.lines.join('\n')).toContain('session rejected');
    for (const token of tokens) expect(log.lines.join('\n')).not.toContain(token);
  });
});
