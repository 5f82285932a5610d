// Table types as Kysely sees them; kept in step with the migrations by hand.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

export type AccountKind = 'p2' | 'p6';

/** A timestamp column: written as a Date (or left to its default), read as a Date. */
type Timestamp = ColumnType<Date, Date | undefined, Date>;

export interface UsersTable {
  id: Generated<number>;
  login_name: string;
  phone: string | null;
  name: string;
  salt: string;
  password_digest: string;
  activated: ColumnType<boolean, boolean | undefined, boolean>;
  /** "p2" administrator, "p6" engineering staff. */
  account_kind: AccountKind;
  created_at: Timestamp;
}

export interface SessionsTable {
  id: Generated<number>;
  /** Hex SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  /** The user's account kind when the session began. */
  account_kind: AccountKind;
  created_at: Timestamp;
  expires_at: Date;
  ended_at: Date | null;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type Session = Selectable<SessionsTable>;
