// Accounts as sign-in sees them, and the answer records made from them.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { AccountKind, Database, User } from '../db/schema.ts';
import { newSalt } from './challenges.ts';

export const findUserByLoginName = (db: Kysely<Database>, loginName: string) =>
  db.selectFrom('users').selectAll().where('login_name', '=', loginName).executeTakeFirst();

export const findUserByPhone = (db: Kysely<Database>, phone: string) =>
  db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();

export const findUserById = (db: Kysely<Database>, id: number) =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * Makes an engineering-staff account (SMS sign-in, active) with the phone and name; when an
 * account holds the phone already, that one is answered instead, also against a request making it
 * meanwhile. The login name is the phone, or the phone with a suffix when another account has it.
 */
export async function createStaffAccount(
  db: Kysely<Database>,
  phone: string,
  name: string,
): Promise<{ user: User; created: boolean }> {
  for (const loginName of [phone, `${phone}.${randomBytes(4).toString('hex')}`]) {
    const user = await db
      .insertInto('users')
      .values({
        login_name: loginName,
        phone,
        name,
        salt: newSalt(),
        password_digest: '',
        activated: true,
        account_kind: 'p6',
      })
      .onConflict((oc) => oc.doNothing())
      .returningAll()
      .executeTakeFirst();
    if (user !== undefined) return { user, created: true };
    const holder = await findUserByPhone(db, phone);
    if (holder !== undefined) return { user: holder, created: false };
  }
  throw new Error(`No free login name for the phone ${phone}`);
}

export function isAccountKind(value: unknown): value is AccountKind {
  return value === 'p2' || value === 'p6';
}

/** The answer of both sign-ins (and the data of their error codes), all members always present. */
export interface SignInEntity {
  token: string | null;
  tryTimesleft: number | null;
  userId: number | null;
  lockedTime: number | null;
  /** The login name: the app asks for the activation challenge with it. */
  userName: string | null;
  phone: string | null;
  hasPwd: boolean | null;
  active: number | null;
}

export function signedInEntity(user: User, token: string | null): SignInEntity {
  return {
    token,
    tryTimesleft: null,
    userId: user.id,
    lockedTime: null,
    userName: user.login_name,
    phone: user.phone,
    hasPwd: user.password_digest !== '',
    active: user.activated ? 1 : 0,
  };
}

/** The data of a failed attempt: counts only, nothing that would tell whether the name exists. */
export function failureEntity(counts: {
  tryTimesleft: number;
  lockedTime: number | null;
}): SignInEntity {
  return {
    token: null,
    tryTimesleft: counts.tryTimesleft,
    userId: null,
    lockedTime: counts.lockedTime,
    userName: null,
    phone: null,
    hasPwd: null,
    active: null,
  };
}

export interface PersonDetail {
  createTime: string;
  id: number;
  personName: string;
  personPhone: string | null;
}

export function personDetail(user: User): PersonDetail {
  return {
    createTime: chinaTime(user.created_at),
    id: user.id,
    personName: user.name,
    personPhone: user.phone,
  };
}

/** "YYYY-MM-DD HH:mm:ss" in China Standard Time (UTC+8, no daylight saving). */
export function chinaTime(date: Date): string {
  return new Date(date.getTime() + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}
