// What a signed-in test needs besides the screens: SMS codes as the server's sender delivered
// them, and the session the app stored.
import { expect, type Page } from '@playwright/test';
import type { Api } from './fixtures.ts';
import type { LoginPage } from './pages/login_page.ts';
import type { Envelope, RunningServer } from './server.ts';

import { challengeAnswer, passwordDigest } from '@fireguard/common/sign_in_digests';
import { DEMO_ADMIN } from '@fireguard/common/demo_accounts';

export { DEMO_ADMIN, DEMO_NEW_ADMIN, DEMO_STAFF } from '@fireguard/common/demo_accounts';

/** Preference entry of the answered agreement dialog, for tests that start past it. */
export const AGREED_STORAGE = { 'CapacitorStorage.isAgreement': 'true' };

/**
 * The newest SMS code sent to `phone` after `skip` earlier ones, read from the console sender's
 * lines "SMS to <phone>: <code>"; waits for it to arrive.
 */
export async function smsCodeSentTo(
  server: RunningServer,
  phone: string,
  skip = 0,
): Promise<string> {
  const codes = () =>
    [...server.log().matchAll(new RegExp(`^SMS to ${phone}: (\\d{6})$`, 'gm'))].map((m) => m[1]);
  await expect
    .poll(() => codes().length, { message: `an SMS code sent to ${phone}` })
    .toBeGreaterThan(skip);
  return codes().at(-1)!;
}

/** A staff sign-in on the login page with the code the server sent after `skip` earlier ones. */
export async function signInBySms(
  login: LoginPage,
  server: RunningServer,
  phone: string,
  skip = 0,
): Promise<void> {
  await login.signInAs('工程人员登录');
  await login.requestSmsCode(phone);
  await login.enterSmsCode(await smsCodeSentTo(server, phone, skip));
  await login.tickAgreement();
  await login.submit();
  await expect(login.root).toHaveCount(0);
}

export interface StoredSession {
  token: string | null;
  userId: string | null;
}

/** The session as the app keeps it in its preference store. */
export async function storedSession(page: Page): Promise<StoredSession> {
  return page.evaluate(() => ({
    token: localStorage.getItem('CapacitorStorage.token'),
    userId: localStorage.getItem('CapacitorStorage.user_id'),
  }));
}

/** Asserts that the stored token and user id open a signed-in endpoint as that user. */
export async function expectStoredSessionWorks(api: Api, page: Page): Promise<void> {
  const { token, userId } = await storedSession(page);
  expect(token).toMatch(/^Bearer \S+$/);
  expect(userId).toMatch(/^\d+$/);
  const check = await api<{ userId: number }>(
    '/session/v1/check',
    {},
    { Authorization: token!, userId: userId! },
  );
  expect(check.code).toBe('0');
  expect(String(check.data.userId)).toBe(userId);
}

/**
 * Signs an administrator in through the API, as the login page does; the preference entries the
 * app keeps of that session, for tests that start signed in.
 */
export async function signedInStorage(
  api: Api,
  loginName: string,
  password: string,
): Promise<Record<string, string>> {
  const challenge = await api<{ codeId: string; salt: string; vcode: string }>(
    '/ln/gate/v1/getChallengeCode',
    { name: loginName },
  );
  const { codeId, salt, vcode } = challenge.data;
  const answer = await api<{ token: string; userId: number }>(
    '/ln/gate/v1/app/login',
    { loginName, codeId, password: challengeAnswer(passwordDigest(password, salt), vcode) },
    { platType: 'p2' },
  );
  expect(answer.code, answer.msg).toBe('0');
  return {
    'CapacitorStorage.token': `Bearer ${answer.data.token}`,
    'CapacitorStorage.user_id': String(answer.data.userId),
    'CapacitorStorage.plat_type': 'p2',
  };
}

/** The preference entries of a first start past the agreement, signed in as the demo administrator. */
export async function agreedAdminStorage(api: Api): Promise<Record<string, string>> {
  return {
    ...AGREED_STORAGE,
    ...(await signedInStorage(api, DEMO_ADMIN.loginName, DEMO_ADMIN.password)),
  };
}

/** Signs out as log-out does: the stored session goes, the agreement stays; then starts again. */
export async function signOut(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of ['token', 'user_id', 'username']) {
      localStorage.removeItem(`CapacitorStorage.${key}`);
    }
  });
  await page.reload();
}

/** A password sign-in with a wrong answer to a fresh challenge, as an attacker would send it. */
export async function failPasswordSignIn(api: Api, loginName: string): Promise<Envelope> {
  const challenge = await api<{ codeId: string }>('/ln/gate/v1/getChallengeCode', {
    name: loginName,
  });
  return api(
    '/ln/gate/v1/app/login',
    { loginName, codeId: challenge.data.codeId, password: '0'.repeat(64) },
    { platType: 'p2' },
  );
}
