// What a stranger sending what the app sends, from one address, can do to other people's
// sign-in: with the default settings, nothing that stops them.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { forEachDialect } from './dialects.ts';
import { testConfig } from './helpers.ts';
import { client, createAccount } from './signin_helpers.ts';

/**
 * Given to the server's settings and used to sign the requests, so the two must stay the same.
 */
const SIGN_KEY = 'test-sms-signing';
const MINUTE = 60_000;
const CAPTCHA = '4821';
const STRANGER = '198.51.100.66';
const OWNER = '203.0.113.20';

forEachDialect('one address against others', (t) => {
  let app: FastifyInstance;
  // The server reads this variable through `now` at each call, so moving it moves the server's
  // time.
  let clock = new Date('2026-06-01T08:00:00.000Z');
  // Puts a new Date in place instead of changing the old one, so a Date handed out earlier keeps
  // its time.
  const advance = (ms: number) => (clock = new Date(clock.getTime() + ms));
  const sent: { phone: string; code: string }[] = [];
  // The newest code sent to the phone, from whichever address it was asked. Read it before the
  // next request for that phone.
  const lastCode = (phone: string) => sent.filter((s) => s.phone === phone).at(-1)?.code;

  beforeAll(() => {
    app = buildServer({
      db: t.db,
      config: testConfig({ SMS_SIGN_KEY: SIGN_KEY }),
      now: () => clock,
      smsSender: { send: async (phone, code) => void sent.push({ phone, code }) },
      captchaText: () => CAPTCHA,
    });
  });
  afterAll(() => app.close());
  // Each test starts with the addresses' allowances unused.
  beforeEach(() => advance(60 * MINUTE));

  // A client whose requests all come from one address, with the steps that need the test's clock,
  // key or captcha text added.
  const from = (address: string) => {
    const api = client(app, address);
    // Signed with the test clock's time, since the server compares against that clock and not the
    // real one.
    const requestCode = (phone: string) =>
      api.post(
        '/ln/verifyCode/v1/app/getLoginVerifyCode',
        api.smsRequestBody(phone, clock.getTime(), SIGN_KEY),
      );
    const captcha = async () =>
      (
        await api.post<{ verifyCodeId: string }>('/ln/captcha/v1/app/getGraphCaptcha', {
          height: 88,
          imageType: 'png',
          userName: null,
          width: 210,
        })
      ).data.verifyCodeId;
    // Fetches a new captcha for each attempt that needs one. The text is fixed by `captchaText`,
    // so only its id has to be asked for.
    const signIn = async (loginName: string, password: string, withCaptcha = false) =>
      withCaptcha
        ? api.passwordLogin(loginName, password, { captchaId: await captcha(), captcha: CAPTCHA })
        : api.passwordLogin(loginName, password);
    return { ...api, requestCode, signIn };
  };

  describe('SMS sign-in', () => {
    it('is not stopped by codes and guesses sent from another address', async () => {
      const worker = await createAccount(t.db, { kind: 'p6' });
      const stranger = from(STRANGER);
      const owner = from(OWNER);
      // Another six-digit code, never equal to the one given: 000041 becomes 000042, and 999999
      // wraps round to 000000. The padding keeps the leading zeros that the number loses.
      const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

      // One request a minute until the phone's daily cap, as far as this address goes.
      const answers = [];
      for (let i = 0; i < 11; i++) {
        answers.push((await stranger.requestCode(worker.phone)).code);
        advance(MINUTE);
      }
      // Ten codes go out and the eleventh request is refused. The minute between requests keeps a
      // shorter limit from answering first.
      expect(answers).toEqual([...Array<string>(10).fill('0'), '7361']);

      // The same phone, straight after the stranger ran into the cap: the owner's address has an
      // allowance of its own.
      expect((await owner.requestCode(worker.phone)).code).toBe('0');
      // Taken now, because the next request makes another code the latest.
      const code = lastCode(worker.phone)!;
      // A code asked for later, from elsewhere, leaves this one good.
      advance(1);
      expect((await from('198.51.100.67').requestCode(worker.phone)).code).toBe('0');
      // So do guesses from elsewhere, however many.
      const guesses = [];
      for (let i = 0; i < 6; i++)
        guesses.push((await stranger.smsLogin(worker.phone, wrongOf(code))).code);
      // Four wrong guesses are answered as wrong, and from the fifth on the answer changes to
      // 7356. That holds for the guessing address only, as the owner's sign-in just below shows.
      expect(guesses).toEqual(['7354', '7354', '7354', '7354', '7356', '7356']);

      const signedIn = await owner.smsLogin(worker.phone, code);
      expect([signedIn.code, signedIn.data.userId]).toEqual(['0', worker.id]);
      // The sign-in used up every code the phone had.
      expect((await stranger.smsLogin(worker.phone, lastCode(worker.phone)!)).code).toBe('7355');
    });
  });

  describe('password sign-in', () => {
    it('locks a name only for the address that failed, never for a right password from elsewhere', async () => {
      const admin = await createAccount(t.db, { password: 'Right@2026' });
      const stranger = from(STRANGER);
      const owner = from(OWNER);
      const codes = [];
      // The first three attempts go without a captcha, and the fourth and fifth bring one.
      for (let i = 0; i < 5; i++) {
        codes.push((await stranger.signIn(admin.loginName, 'Wrong@2026', i >= 3)).code);
      }
      // The fifth failure is the one that locks. After it the right password gets the same 7351
      // from this address, captcha or not being no help.
      expect(codes).toEqual(['7359', '7359', '7359', '7359', '7351']);
      expect((await stranger.signIn(admin.loginName, 'Right@2026', true)).code).toBe('7351');

      const own = await owner.signIn(admin.loginName, 'Right@2026');
      expect([own.code, own.data.userId]).toEqual(['0', admin.id]);
      // The owner's own mistakes count on their own, from the start.
      const mistake = await owner.signIn(admin.loginName, 'Wrong@2026');
      // Five tries less this one leaves 4. Had the stranger's five failures counted here, none
      // would be left.
      expect([mistake.code, mistake.data.tryTimesleft]).toEqual(['7359', 4]);

      // Renewing the lock from the same address keeps it there and nowhere else.
      advance(30 * MINUTE);
      // Five more failures in the same pattern as before, now half an hour later.
      for (let i = 0; i < 5; i++) await stranger.signIn(admin.loginName, 'Wrong@2026', i >= 3);
      expect((await stranger.signIn(admin.loginName, 'Right@2026', true)).code).toBe('7351');
      expect((await owner.signIn(admin.loginName, 'Right@2026')).code).toBe('0');
    });

    it('forgets the failures of names tried once they count for nothing', async () => {
      const stranger = from(STRANGER);
      // The clock's time in the names keeps them apart from names of other tests on the same
      // database. No account has them, yet their failures are recorded.
      const names = ['nobody-a', 'nobody-b'].map((n) => `${n}-${clock.getTime()}`);
      for (const name of names) await stranger.signIn(name, 'Guess@2026');
      const rows = () =>
        t.db
          .selectFrom('login_failures')
          .select('login_name')
          .where('login_name', 'in', names)
          .execute();
      expect(await rows()).toHaveLength(2);
      // One millisecond short of 30 minutes the rows must still be there, and at exactly 30
      // minutes they must be gone.
      advance(30 * MINUTE - 1);
      // Asks for a name that has not failed, to show that the old rows go with a request about
      // somebody else.
      await stranger.challenge('anyone');
      expect(await rows()).toHaveLength(2);
      advance(1);
      await stranger.challenge('anyone');
      expect(await rows()).toEqual([]);
    });
  });
});
