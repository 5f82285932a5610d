/*
 * Exercises sign-in by password and by SMS, activation, log-out and the person record through the
 * HTTP routes of one server for each run of the suite. The server takes its clock, SMS sender and
 * captcha text from the variables declared here, so a test can move time, read the code that was
 * sent and choose the captcha answer. These variables and the database are shared by the tests,
 * and time only moves forward, so tests make accounts of their own instead of resetting anything.
 * Most checks compare the answer's code, and a session is proved by sending its headers to a
 * guarded route.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { TOKEN_PATTERN } from '../src/auth/sessions.ts';
import { lockFailureState, recordFailure } from '../src/signin/login_failures.ts';
import { forEachDialect } from './dialects.ts';
import { logCollector, testConfig } from './helpers.ts';
import {
  activationBody,
  client,
  createAccount,
  sessionHeaders,
  sha256,
  unique,
  type Envelope,
} from './signin_helpers.ts';

/**
 * Given to the server as SMS_SIGN_KEY and used to sign the requests; a request signed with another
 * key is refused with 7362.
 */
const SIGN_KEY = 'test-sms-signing';
const MINUTE = 60_000;
const HEX32 = /^[0-9a-f]{32}$/;

forEachDialect('sign-in', (t) => {
  let app: FastifyInstance;
  let api: ReturnType<typeof client>;
  // Gathers what the server logs during the whole suite; the last test searches it for codes and
  // tokens.
  const log = logCollector();
  let clock = new Date('2026-03-02T08:00:00.000Z');
  // Puts a new Date in place of the old one, so a Date handed out earlier keeps its time.
  const advance = (ms: number) => (clock = new Date(clock.getTime() + ms));
  const sent: { phone: string; code: string }[] = [];
  const captchaAnswers: string[] = [];
  // Gives the newest code sent to the phone, or undefined if nothing was sent to it.
  const lastCode = (phone: string) => sent.filter((s) => s.phone === phone).at(-1)?.code;

  beforeAll(() => {
    // Both SMS limits are set to 3 so that a test can reach them in a few requests: the fourth
    // code within a day and the third wrong guess are the ones refused.
    const config = testConfig({
      SMS_SIGN_KEY: SIGN_KEY,
      SMS_DAILY_CAP: '3',
      SMS_MAX_ATTEMPTS: '3',
      // Every request here comes from one address; its allowances are tested on their own.
      ADDRESS_SIGN_INS_PER_MINUTE: '100000',
      ADDRESS_CAPTCHAS_PER_MINUTE: '100000',
      ADDRESS_SMS_CODES_PER_HOUR: '100000',
    });
    app = buildServer({
      db: t.db,
      config,
      logger: log.logger,
      // A function, not a value: the server reads the variable anew, so `advance` takes effect on
      // the next request.
      now: () => clock,
      smsSender: { send: async (phone, code) => void sent.push({ phone, code }) },
      // Answers are handed out in the order they were queued; "0000" stands in when the queue is
      // empty.
      captchaText: () => captchaAnswers.shift() ?? '0000',
    });
    api = client(app);
  });
  afterAll(() => app.close());

  // The default time stamp is worked out at each call, so it follows the clock as the tests move
  // it.
  const requestCode = (phone: string, ts = clock.getTime(), key = SIGN_KEY) =>
    api.post('/ln/verifyCode/v1/app/getLoginVerifyCode', api.smsRequestBody(phone, ts, key));
  const newCaptcha = async (answer: string) => {
    // Queued before the request, because the server takes the text while it answers.
    captchaAnswers.push(answer);
    const res = await api.post<{ verifyCodeId: string; base64Image: string }>(
      '/ln/captcha/v1/app/getGraphCaptcha',
      { height: 88, imageType: 'png', userName: null, width: 210 },
    );
    return res.data;
  };
  // A guarded route used as a probe: code 0 means the session is accepted, and other codes tell
  // why it is not.
  const check = (entity: Record<string, unknown>) =>
    api.post('/session/v1/check', undefined, sessionHeaders(entity));

  describe('password sign-in', () => {
    it('signs an administrator in with a token that opens the session guard', async () => {
      const admin = await createAccount(t.db, { password: 'Admin@2026', name: '王建国' });
      const res = await api.passwordLogin(admin.loginName, 'Admin@2026');
      expect(res).toEqual({
        code: '0',
        msg: '成功',
        data: {
          token: expect.stringMatching(TOKEN_PATTERN),
          tryTimesleft: null,
          userId: admin.id,
          lockedTime: null,
          userName: admin.loginName,
          phone: admin.phone,
          hasPwd: true,
          active: 1,
        },
      });
      // A well-formed token proves little by itself; this shows that the server accepts it as a
      // session.
      expect((await check(res.data)).code).toBe('0');
    });

    it('uses a challenge once, for its own name and while it lasts', async () => {
      const admin = await createAccount(t.db, { password: 'Pass@1234' });
      const other = await createAccount(t.db, { password: 'Pass@1234' });
      // Posts to the route directly so that the test decides which challenge is answered. The
      // inner hash has the form of the stored digest, password then salt, and hashing it again
      // with `vcode` binds the answer to one challenge.
      const login = (loginName: string, c: { codeId: string; salt: string; vcode: string }) =>
        api.post(
          '/ln/gate/v1/app/login',
          {
            loginName,
            codeId: c.codeId,
            password: sha256(sha256('Pass@1234' + c.salt) + c.vcode),
            captcha: '',
            captchaId: '',
          },
          { platType: 'p2' },
        );

      const c = await api.challenge(admin.loginName);
      expect((await login(admin.loginName, c)).code).toBe('0');
      // The very same request again: the password is still right, so only the spent challenge can
      // be the reason for 7367.
      expect((await login(admin.loginName, c)).code).toBe('7367');

      // Both accounts have the same password, so the refusal comes from the name the challenge was
      // issued for.
      const forOther = await api.challenge(other.loginName);
      expect((await login(admin.loginName, forOther)).code).toBe('7367');

      const stale = await api.challenge(admin.loginName);
      // 121 seconds, just past two minutes, is already too late for a challenge.
      advance(121_000);
      expect((await login(admin.loginName, stale)).code).toBe('7367');
    });

    it('answers an unknown name like a known one, with a salt that stays the same', async () => {
      const known = await createAccount(t.db, { password: 'Pass@1234' });
      const name = unique().loginName;
      // The elements are awaited one after another: two challenges for the unknown name, then one
      // for the known name.
      const [a, b, k] = [
        await api.challenge(name),
        await api.challenge(name),
        await api.challenge(known.loginName),
      ];
      for (const c of [a, b, k]) {
        expect(Object.keys(c).sort()).toEqual(['codeId', 'salt', 'vcode']);
        for (const value of Object.values(c)) expect(value).toMatch(HEX32);
      }
      // A known account keeps its salt in its row, so an unknown name has to get the same salt
      // again as well. The other two values belong to a single challenge and must differ.
      expect(a.salt).toBe(b.salt);
      expect(a.codeId).not.toBe(b.codeId);
      expect(a.vcode).not.toBe(b.vcode);
      expect((await api.challenge(unique().loginName)).salt).not.toBe(a.salt);

      // Another process on the same database, or a restart, answers the same salt.
      const second = buildServer({ db: t.db, config: testConfig() });
      // A salt remembered only in the first server's memory would come out different here.
      expect((await client(second).challenge(name)).salt).toBe(a.salt);
      await second.close();

      const unknownFailure = await api.passwordLogin(name, 'Pass@1234');
      const knownFailure = await api.passwordLogin(known.loginName, 'Wrong@1234');
      // Compares the whole envelope, so the message and the tries left must match too, not just
      // the code.
      expect(unknownFailure).toEqual(knownFailure);
      expect(unknownFailure.code).toBe('7359');
    });

    it('counts wrong passwords, then asks for a captcha, then locks the account', async () => {
      const admin = await createAccount(t.db, { password: 'Right@2026' });
      // Called without arguments it sends a wrong password and no captcha; with them, a wrong
      // password together with a captcha answer.
      const wrong = (captcha?: { verifyCodeId: string }, answer?: string) =>
        api.passwordLogin(admin.loginName, 'Wrong@2026', {
          captchaId: captcha?.verifyCodeId,
          captcha: answer,
        });

      // Five failures lock the account, so the tries left are 5 minus the failures so far: 4, 3,
      // 2.
      for (const left of [4, 3, 2]) {
        const res = await wrong();
        expect([res.code, res.data.tryTimesleft, res.data.userId]).toEqual(['7359', left, null]);
      }
      // After three failures a captcha is required before the password counts for anything: wrong
      // and right passwords both get 7352.
      expect((await wrong()).code).toBe('7352');
      expect((await api.passwordLogin(admin.loginName, 'Right@2026')).code).toBe('7352');

      const shown = await newCaptcha('4821');
      expect((await wrong(shown, '4822')).code).toBe('7353');
      // Used up by the wrong answer.
      expect((await wrong(shown, '4821')).code).toBe('7353');
      const expired = await newCaptcha('1111');
      // 181 seconds, just past three minutes, outlasts the captcha; the right answer then gets
      // 7353 like a wrong one.
      advance(181_000);
      expect((await wrong(expired, '1111')).code).toBe('7353');

      // One try left means this is the fourth failure counted. The attempts answered 7352 and 7353
      // in between did not add to the count.
      const fourth = await wrong(await newCaptcha('5555'), '5555');
      expect([fourth.code, fourth.data.tryTimesleft]).toEqual(['7359', 1]);
      // The fifth failure sets the lock, and `lockedTime` gives its length in minutes.
      const locking = await wrong(await newCaptcha('6666'), '6666');
      expect([locking.code, locking.data.lockedTime, locking.data.tryTimesleft]).toEqual([
        '7351',
        30,
        0,
      ]);

      // Ten of the thirty minutes have gone, so 20 are reported; the right password gets no token
      // meanwhile.
      advance(10 * MINUTE);
      const locked = await api.passwordLogin(admin.loginName, 'Right@2026');
      expect([locked.code, locked.data.lockedTime, locked.data.token]).toEqual(['7351', 20, null]);

      // 10 + 20 minutes land exactly on the end of the lock, and at that instant it no longer
      // holds.
      advance(20 * MINUTE);
      // The lock is over and the failures before it are forgotten: no captcha is asked for.
      const res = await api.passwordLogin(admin.loginName, 'Right@2026');
      expect(res.code).toBe('0');
    });

    it('counts a wrong password after a lock has run out as the first of a new count', async () => {
      const admin = await createAccount(t.db, { password: 'Right@2026' });
      // Three failures are possible without a captcha; the fourth and fifth in the loop below need
      // one each to be counted.
      for (let i = 0; i < 3; i++) await api.passwordLogin(admin.loginName, 'Wrong@2026');
      for (const answer of ['1212', '3434']) {
        const captcha = await newCaptcha(answer);
        await api.passwordLogin(admin.loginName, 'Wrong@2026', {
          captchaId: captcha.verifyCodeId,
          captcha: answer,
        });
      }
      expect((await api.passwordLogin(admin.loginName, 'Wrong@2026')).code).toBe('7351');
      advance(30 * MINUTE);
      // The old count would demand a captcha or lock again. Four tries left shows that this
      // failure is number one of five.
      const after = await api.passwordLogin(admin.loginName, 'Wrong@2026');
      expect([after.code, after.data.tryTimesleft, after.data.lockedTime]).toEqual([
        '7359',
        4,
        null,
      ]);
    });

    it('forgets failures a lock length old, though the name was never locked', async () => {
      const lockLength = 30 * MINUTE;
      const admin = await createAccount(t.db, { password: 'Right@2026' });
      // Returns only the tries left, so a run of failures reads as a falling list of numbers.
      const wrong = async () =>
        (await api.passwordLogin(admin.loginName, 'Wrong@2026')).data.tryTimesleft;
      const right = async () => (await api.passwordLogin(admin.loginName, 'Right@2026')).code;

      expect([await wrong(), await wrong()]).toEqual([4, 3]);
      // One millisecond short of the lock length, the two earlier failures still count, and the
      // third leaves 5 - 3 = 2 tries.
      advance(lockLength - 1);
      expect(await wrong()).toBe(2);
      advance(lockLength);
      // Counted afresh from one.
      expect([await wrong(), await wrong(), await wrong()]).toEqual([4, 3, 2]);

      advance(lockLength - 1);
      // Refused for want of a captcha, and this attempt does not renew the age of the failures:
      // one millisecond later they are forgotten.
      expect(await right()).toBe('7352');
      advance(1);
      // No captcha is asked for any longer.
      expect(await right()).toBe('0');
    });

    it('starts counting afresh after a right password', async () => {
      const admin = await createAccount(t.db, { password: 'Right@2026' });
      // Brings the count to the point where a captcha is required, so the right password below has
      // to come with one.
      for (let i = 0; i < 3; i++) await api.passwordLogin(admin.loginName, 'Wrong@2026');
      const captcha = await newCaptcha('7777');
      const res = await api.passwordLogin(admin.loginName, 'Right@2026', {
        captchaId: captcha.verifyCodeId,
        captcha: '7777',
      });
      expect(res.code).toBe('0');
      // Four tries left and no demand for a captcha: the success took the count back to zero, not
      // merely one step down.
      const next = await api.passwordLogin(admin.loginName, 'Wrong@2026');
      expect([next.code, next.data.tryTimesleft]).toEqual(['7359', 4]);
    });

    describe('sent side by side', () => {
      // Challenges first, then every sign-in at once, as a script would send them.
      const burst = async (loginName: string, passwords: string[]) => {
        // One challenge for each attempt, as a challenge can be answered only once. Fetching them
        // beforehand lets the sign-ins themselves start together.
        const challenges = await Promise.all(passwords.map(() => api.challenge(loginName)));
        // The posts are all started before any answer is awaited. The index keeps each password
        // with its own salt and `vcode`.
        const answers = await Promise.all(
          passwords.map((password, i) =>
            api.post(
              '/ln/gate/v1/app/login',
              {
                loginName,
                codeId: challenges[i].codeId,
                password: sha256(sha256(password + challenges[i].salt) + challenges[i].vcode),
              },
              { platType: 'p2' },
            ),
          ),
        );
        const codes = answers.map((a) => a.code);
        const count = (code: string) => codes.filter((c) => c === code).length;
        return { codes, count };
      };

      it('counts wrong passwords one after another: no lock without a captcha', async () => {
        const admin = await createAccount(t.db, { password: 'Right@2026' });
        const { count } = await burst(admin.loginName, Array(30).fill('Wrong@2026'));
        // If attempts could read the same old count, more than three would be checked. Here 3 are
        // counted, the other 27 are asked for a captcha, and the fifth failure that would lock is
        // not reached.
        expect([count('7359'), count('7352'), count('7351')]).toEqual([3, 27, 0]);
      });

      it('lets a right password in only while the count before it asks for no captcha', async () => {
        const admin = await createAccount(t.db, { password: 'Right@2026' });
        const passwords = Array<string>(40).fill('Wrong@2026');
        // Two right passwords among 38 wrong ones. The order in which the server handles them is
        // not fixed, so the checks below give bounds instead of exact counts.
        passwords[8] = passwords[15] = 'Right@2026';
        const { count } = await burst(admin.loginName, passwords);
        // Each success starts the count afresh; between two, at most three failures are counted.
        expect(count('0')).toBeLessThanOrEqual(2);
        expect(count('7351')).toBe(0);
        // With no success at most 3 failures are counted, with one at most 6, with two at most 9.
        expect(count('7359')).toBeLessThanOrEqual(3 * (count('0') + 1));
        // The three codes together account for the 40 attempts, so none ended in some other
        // answer.
        expect(count('0') + count('7359') + count('7352')).toBe(40);
      });

      it('keeps a lock that a failure read before it was set arrives after', async () => {
        // Calls the counting functions directly with a policy of its own: a captcha after three
        // failures, a lock of 30 minutes after five.
        const policy = { maxFailures: 5, captchaAfter: 3, lockMs: 30 * MINUTE };
        const name = { loginName: unique().loginName, address: '198.51.100.4' };
        // Reads the state while the name has no failures and lets the transaction end, which
        // leaves `late` out of date once the loop below has run.
        const late = await t.db
          .transaction()
          .execute((trx) => lockFailureState(trx, name, policy, clock));
        for (let i = 0; i < 5; i++) {
          await t.db.transaction().execute(async (trx) => {
            // Reading and recording share one transaction, so each failure builds on the count
            // left by the one before.
            const state = await lockFailureState(trx, name, policy, clock);
            await recordFailure(trx, name, state, policy, clock);
          });
        }
        // Records a sixth failure from the outdated state. Simply writing that state's count plus
        // one would turn 5 into 1 and lose the lock.
        await recordFailure(t.db, name, late, policy, clock);
        const state = await t.db
          .transaction()
          .execute((trx) => lockFailureState(trx, name, policy, clock));
        // The clock has not moved, so the lock must still end 30 minutes from now with the count
        // at five.
        expect(state).toEqual({
          failures: 5,
          lockedUntil: new Date(clock.getTime() + 30 * MINUTE),
        });
      });
    });

    it('draws the captcha as a 210 × 88 PNG in plain Base64', async () => {
      const { verifyCodeId, base64Image } = await newCaptcha('1234');
      expect(verifyCodeId).toMatch(HEX32);
      // The pattern has no room for a colon or comma, so a "data:" prefix would fail, as would
      // line breaks within the text.
      expect(base64Image).toMatch(/^[A-Za-z0-9+/]+=*$/);
      const png = Buffer.from(base64Image, 'base64');
      // The eight signature bytes of a PNG. "latin1" keeps \x89 as one byte, where UTF-8 would
      // make two of it.
      expect(png.subarray(0, 8)).toEqual(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'));
      expect(png.toString('latin1', 12, 16)).toBe('IHDR');
      // The IHDR chunk comes first: its length at byte 8, its type at 12, then width at 16 and
      // height at 20, both big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([210, 88]);
      const stored = await t.db.selectFrom('captchas').selectAll().execute();
      // Searched with its quotes, because the bare digits 1234 could turn up by chance inside an
      // id or a hash.
      expect(JSON.stringify(stored)).not.toContain('"1234"');
    });
  });

  describe('account kinds', () => {
    it('lets staff in by SMS only, administrators both ways, as "platType" says', async () => {
      const staff = await createAccount(t.db, { kind: 'p6', password: 'Staff@2026' });
      const admin = await createAccount(t.db, { kind: 'p2', password: 'Admin@2026' });
      // Each row holds a label, the account, the "platType" sent and the expected code. Staff get
      // 7368 whichever type they send, though the password is right; an administrator gets 0 with
      // "p2" alone.
      const byPassword: [string, typeof admin, string | undefined, string][] = [
        ['staff as staff', staff, 'p6', '7368'],
        ['staff as administrator', staff, 'p2', '7368'],
        ['administrator as staff', admin, 'p6', '7369'],
        ['administrator without platType', admin, '', '7370'],
        ['administrator', admin, 'p2', '0'],
      ];
      for (const [label, account, platType, code] of byPassword) {
        const res = await api.passwordLogin(account.loginName, account.password!, { platType });
        // The label is passed as the message, so a failure names the row of the table.
        expect(res.code, label).toBe(code);
      }

      const bySms: [string, typeof admin, string, string][] = [
        ['staff as administrator', staff, 'p2', '7369'],
        ['staff', staff, 'p6', '0'],
        ['administrator as staff', admin, 'p6', '7369'],
        ['administrator', admin, 'p2', '0'],
      ];
      for (const [label, account, platType, code] of bySms) {
        // Each account appears twice in the table, and a phone must wait a minute between codes;
        // 61 seconds clears that.
        advance(61_000);
        expect((await requestCode(account.phone)).code, label).toBe('0');
        const res = await api.smsLogin(account.phone, lastCode(account.phone)!, platType);
        expect(res.code, label).toBe(code);
        if (code === '0') expect((await check(res.data)).code, label).toBe('0');
      }
    });
  });

  describe('SMS codes', () => {
    it('checks the signature, its time stamp and its single use, then paces the phone', async () => {
      const { phone } = await createAccount(t.db, { kind: 'p6' });
      // The attempts are functions, so each body is signed when its turn comes. In the second row,
      // slice(7) cuts off the seven characters of "Bearer " and leaves the signature itself
      // unchanged.
      const refused: [string, () => Promise<Envelope>, string][] = [
        [
          'signed with another key',
          () => requestCode(phone, clock.getTime(), 'another-key'),
          '7362',
        ],
        [
          'signature without "Bearer "',
          () =>
            api.post('/ln/verifyCode/v1/app/getLoginVerifyCode', {
              ...api.smsRequestBody(phone, clock.getTime(), SIGN_KEY),
              authSign: api.smsRequestBody(phone, clock.getTime(), SIGN_KEY).authSign.slice(7),
            }),
          '7362',
        ],
        ['six minutes old', () => requestCode(phone, clock.getTime() - 6 * MINUTE), '7363'],
        ['six minutes ahead', () => requestCode(phone, clock.getTime() + 6 * MINUTE), '7363'],
        ['not a mobile number', () => requestCode('12800000000'), '7371'],
      ];
      for (const [label, attempt, code] of refused)
        expect((await attempt()).code, label).toBe(code);
      // None of the refused requests sent a code. They did not start the wait between codes
      // either, since the next request succeeds at the same clock time.
      expect(sent.filter((s) => s.phone === phone)).toEqual([]);

      // A stamp four minutes old is accepted, whereas six minutes either way was refused above.
      const body = api.smsRequestBody(phone, clock.getTime() - 4 * MINUTE, SIGN_KEY);
      const send = () => api.post('/ln/verifyCode/v1/app/getLoginVerifyCode', body);
      expect(await send()).toEqual({ code: '0', msg: '成功', data: null });
      expect(lastCode(phone)).toMatch(/^\d{6}$/);
      // The identical body is recognised as used. This is answered ahead of the pacing, which
      // would have given 7360 at this moment.
      expect((await send()).code).toBe('7366');

      // 30 seconds after the first code is too soon; another 31 make 61, and the second code goes
      // out.
      advance(30_000);
      expect((await requestCode(phone)).code).toBe('7360');
      advance(31_000);
      expect((await requestCode(phone)).code).toBe('0');
      advance(61_000);
      expect((await requestCode(phone)).code).toBe('0');
      advance(61_000);
      // Enough time has passed since the third code, so the refusal comes from the daily cap of 3,
      // with a code of its own.
      expect((await requestCode(phone)).code).toBe('7361');
      expect(sent.filter((s) => s.phone === phone)).toHaveLength(3);
      // A full day later the earlier codes no longer count towards the cap.
      advance(24 * 60 * MINUTE);
      expect((await requestCode(phone)).code).toBe('0');
    });

    it('keeps a right code sent with the wrong "platType" for the right one', async () => {
      const { phone } = await createAccount(t.db, { kind: 'p6' });
      advance(61_000);
      expect((await requestCode(phone)).code).toBe('0');
      const code = lastCode(phone)!;
      // The code itself is right, so the refusal must leave it unspent; otherwise the next sign-in
      // would fail.
      expect((await api.smsLogin(phone, code, 'p2')).code).toBe('7369');
      expect((await api.smsLogin(phone, code, 'p6')).code).toBe('0');
    });

    it('answers a phone of no account alike, and sends it nothing', async () => {
      const { phone } = unique();
      expect(await requestCode(phone)).toEqual({ code: '0', msg: '成功', data: null });
      // The answer above is the one a real sending gets; only the list of sent messages shows the
      // difference.
      expect(sent.some((s) => s.phone === phone)).toBe(false);
      // The same code a wrong guess gets for a phone that has an account.
      expect((await api.smsLogin(phone, '123456')).code).toBe('7354');
    });

    it('takes a code once, within five minutes, with a few guesses', async () => {
      const { phone } = await createAccount(t.db, { kind: 'p6' });
      // Five codes are needed in this test and a phone may get three a day, so they are split: two
      // for the first phone, three for this one.
      const { phone: another } = await createAccount(t.db, { kind: 'p6' });
      const fresh = async (to: string) => {
        // Waits out the minute between two codes to the same phone, so requests made through this
        // helper are not paced.
        advance(61_000);
        expect((await requestCode(to)).code).toBe('0');
        return lastCode(to)!;
      };
      // The next number, wrapped and padded to six digits: "000041" gives "000042" and "999999"
      // gives "000000". It can therefore not equal the real code.
      const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

      let code = await fresh(phone);
      expect((await api.smsLogin(phone, wrongOf(code))).code).toBe('7354');
      expect((await api.smsLogin(phone, wrongOf(code))).code).toBe('7354');
      // The third wrong guess reaches SMS_MAX_ATTEMPTS. From then on the right code is refused as
      // well, and a new one has to be requested.
      expect((await api.smsLogin(phone, wrongOf(code))).code).toBe('7356');
      expect((await api.smsLogin(phone, code)).code).toBe('7356');

      code = await fresh(phone);
      expect((await api.smsLogin(phone, code)).code).toBe('0');
      // A used code gets 7355, not the 7354 of a wrong guess.
      expect((await api.smsLogin(phone, code)).code).toBe('7355');

      // An earlier code stays good while a newer one is on its way; signing in uses up both.
      const older = await fresh(another);
      code = await fresh(another);
      expect((await api.smsLogin(another, older)).code).toBe('0');
      expect((await api.smsLogin(another, code)).code).toBe('7355');
      code = await fresh(another);
      // One second past five minutes, and the code, though unused, is refused like a spent one.
      advance(5 * MINUTE + 1_000);
      expect((await api.smsLogin(another, code)).code).toBe('7355');
    });
  });

  describe('activation', () => {
    it('hands a never-activated account a session, then activates it with the new password', async () => {
      const account = await createAccount(t.db, { password: 'Init@2026', activated: false });
      const first = await api.passwordLogin(account.loginName, 'Init@2026');
      expect(first.code).toBe('7365');
      expect(first.data).toMatchObject({
        token: expect.stringMatching(TOKEN_PATTERN),
        userId: account.id,
        userName: account.loginName,
        active: 0,
        hasPwd: true,
      });
      const headers = sessionHeaders(first.data);
      // The token belongs to a real session, but the guard refuses it with 7357 until the account
      // is activated.
      expect((await check(first.data)).code).toBe('7357');

      // Sends the headers of the first sign-in each time, so the attempts below differ only in
      // their body.
      const activate = (body: object) => api.post('/us/password/app/v1/active', body, headers);
      const challenge = () => api.challenge(account.loginName, headers);

      const same = await challenge();
      // The new password may not be the initial one.
      expect(
        (await activate(activationBody(same, 'Init@2026', account.id, clock.getTime()))).code,
      ).toBe('7375');
      const tampered = await challenge();
      const body = activationBody(tampered, 'New@Pass2026', account.id, clock.getTime());
      // One character put before the salt makes it disagree with the rest of the body, which gives
      // 7373.
      expect((await activate({ ...body, salt: `9${body.salt}` })).code).toBe('7373');
      // The failed attempt used the challenge up.
      expect((await activate(body)).code).toBe('7367');
      // The challenge is fresh and the session is the account's own; only the user id in the body
      // belongs to someone else.
      const forSomeoneElse = activationBody(
        await challenge(),
        'New@Pass2026',
        account.id + 1,
        clock.getTime(),
      );
      expect((await activate(forSomeoneElse)).code).toBe('7373');
      // Without session headers the request stops at 3103, before its spent challenge is
      // considered.
      expect((await api.post('/us/password/app/v1/active', body)).code).toBe('3103');

      const good = activationBody(await challenge(), 'New@Pass2026', account.id, clock.getTime());
      expect(good.salt).toHaveLength(16);
      expect(await activate(good)).toEqual({ code: '0', msg: '成功', data: null });
      // The token issued before activation now passes the guard, so the person need not sign in
      // again.
      expect((await check(first.data)).code).toBe('0');
      // The challenge in this body is spent too, yet the answer is 7374 and not 7367: an account
      // already active is noticed first.
      expect((await activate(good)).code).toBe('7374');

      // The initial password now counts as an ordinary wrong one.
      expect((await api.passwordLogin(account.loginName, 'Init@2026')).code).toBe('7359');
      const next = await api.passwordLogin(account.loginName, 'New@Pass2026');
      expect([next.code, next.data.active]).toEqual(['0', 1]);
    });

    it('sends a never-activated account signing in by SMS to account sign-in', async () => {
      const account = await createAccount(t.db, { password: 'Init@2026', activated: false });
      advance(61_000);
      await requestCode(account.phone);
      const res = await api.smsLogin(account.phone, lastCode(account.phone)!, 'p2');
      // Unlike the password route, this one gives no session along with 7365: `data` is null even
      // though the SMS code was right.
      expect([res.code, res.data]).toEqual(['7365', null]);
    });
  });

  describe('session end and person details', () => {
    it('ends the session the log-out is sent with, and succeeds without one', async () => {
      const admin = await createAccount(t.db, { password: 'Admin@2026' });
      const signedIn = (await api.passwordLogin(admin.loginName, 'Admin@2026')).data;
      // A second session of the same account, to show that logging out ends one session and not
      // the person's others.
      const other = (await api.passwordLogin(admin.loginName, 'Admin@2026')).data;
      const quit = (headers: Record<string, string>) =>
        api.post('/ln/gate/v1/app/quit', undefined, headers);

      expect(await quit(sessionHeaders(signedIn))).toEqual({ code: '0', msg: '成功', data: null });
      expect((await check(signedIn)).code).toBe('3110');
      expect((await check(other)).code).toBe('0');
      // No headers, empty headers, and a token without a user id: none of them names a session,
      // and log-out still answers 0.
      const noSession: Record<string, string>[] = [
        {},
        { authorization: '', userid: '' },
        { authorization: 'Bearer x' },
      ];
      for (const headers of noSession) {
        expect((await quit(headers)).code).toBe('0');
      }
      expect((await check(other)).code).toBe('0');
    });

    it("answers the signed-in person's own record only", async () => {
      const admin = await createAccount(t.db, { password: 'Admin@2026', name: '赵敏' });
      const stranger = await createAccount(t.db, { password: 'Admin@2026' });
      const entity = (await api.passwordLogin(admin.loginName, 'Admin@2026')).data;
      // The id is part of the path, so it may also be a string; this lets the test send "abc".
      const detail = (id: number | string, headers = sessionHeaders(entity)) =>
        api.post(`/proj/v1/user/queryPersonDetail/${id}`, undefined, headers);

      expect(await detail(admin.id)).toEqual({
        code: '0',
        msg: '成功',
        data: {
          createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          id: admin.id,
          personName: '赵敏',
          personPhone: admin.phone,
        },
      });
      expect(await detail(stranger.id)).toEqual({
        code: '4003',
        msg: '无权查看该用户',
        data: null,
      });
      expect((await detail('abc')).code).toBe('4001');
      // An empty object is passed because undefined would bring back the default headers; the cast
      // gets it past the parameter's type.
      expect((await detail(admin.id, {} as never)).code).toBe('3103');
    });
  });

  it('keeps codes, answers and tokens out of the database and the log', async () => {
    const { phone } = await createAccount(t.db, { kind: 'p6' });
    advance(61_000);
    await requestCode(phone);
    const code = lastCode(phone)!;
    const token = (await api.smsLogin(phone, code)).data.token as string;
    const rows = await t.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .execute();
    // Makes sure there is a row to search; an empty result would satisfy the next check without
    // proving anything.
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
    const logged = log.lines.join('\n');
    // Shows that the log did record requests to this route, so the absence of code and token below
    // means something.
    expect(logged).toContain('verifyCode/login');
    for (const secret of [code, token]) expect(logged).not.toContain(secret);
  });
});
