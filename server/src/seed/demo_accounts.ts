// Demo accounts (defined in common, where the end-to-end tests read them too): an administrator,
// an administrator still to be activated, and the staff.
import { DEMO_ADMIN, DEMO_NEW_ADMIN, DEMO_STAFF } from '@fireguard/common/demo_accounts';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { passwordDigest, textsEqual } from '../signin/digests.ts';
import { newSalt } from '../signin/challenges.ts';
import type { SeedStep } from './seed_step.ts';

export const demoAccounts: SeedStep = {
  name: 'demo accounts',
  async run(db: Kysely<Database>) {
    const admin = (account: typeof DEMO_ADMIN, activated: boolean) => {
      const salt = newSalt();
      return {
        login_name: account.loginName,
        phone: account.phone,
        name: account.name,
        salt,
        password_digest: passwordDigest(account.password, salt),
        activated,
        account_kind: 'p2' as const,
      };
    };
    await db
      .insertInto('users')
      .values([
        admin(DEMO_ADMIN, true),
        admin(DEMO_NEW_ADMIN, false),
        ...DEMO_STAFF.map((staff) => ({
          login_name: staff.loginName,
          phone: staff.phone,
          name: staff.name,
          salt: newSalt(),
          password_digest: '',
          activated: true,
          account_kind: 'p6' as const,
        })),
      ])
      .execute();
  },
};

/**
 * How to sign in with the demo accounts, for the start-up banner: only the sign-ins that still
 * work as seeded (the account is there, the password is still the demo one, "newadmin" is still
 * to be activated); nothing once none does.
 */
export async function demoSignInHelp(db: Kysely<Database>): Promise<string[]> {
  const users = await db
    .selectFrom('users')
    .select(['login_name', 'phone', 'salt', 'password_digest', 'activated'])
    .where(
      'login_name',
      'in',
      [DEMO_ADMIN, DEMO_NEW_ADMIN, ...DEMO_STAFF].map((a) => a.loginName),
    )
    .execute();
  const userNamed = (loginName: string) => users.find((u) => u.login_name === loginName);
  /** The account, while its password is still the demo one. */
  const withDemoPassword = (account: typeof DEMO_ADMIN) => {
    const user = userNamed(account.loginName);
    return user !== undefined &&
      textsEqual(user.password_digest, passwordDigest(account.password, user.salt))
      ? user
      : undefined;
  };
  const staff = DEMO_STAFF.filter((s) => userNamed(s.loginName)?.phone === s.phone);

  const lines = [];
  if (withDemoPassword(DEMO_ADMIN) !== undefined) {
    lines.push(
      `  administrator, account sign-in ("我是管理员，点此登录"): ${DEMO_ADMIN.loginName} / ${DEMO_ADMIN.password}`,
    );
  }
  if (withDemoPassword(DEMO_NEW_ADMIN)?.activated === false) {
    lines.push(
      `  administrator to activate (asks for a new password): ${DEMO_NEW_ADMIN.loginName} / ${DEMO_NEW_ADMIN.password}`,
    );
  }
  if (staff.length > 0) {
    lines.push(
      `  staff, SMS sign-in: ${staff.map((s) => `${s.phone} (${s.name})`).join(', ')}`,
      '  SMS codes are not sent anywhere: they appear in this console as "SMS to <phone>: <code>".',
    );
  }
  return lines.length === 0 ? [] : ['Demo accounts (seeded into an empty database):', ...lines];
}
