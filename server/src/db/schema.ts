// Every table type as Kysely sees it, in the one `Database` all queries use; kept in step with
// the migrations by hand.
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
  /** hex(SHA-256(password + salt)); "" for an account without a password (SMS sign-in only). */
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

/** Secrets the server made for itself when none was configured. */
export interface ServerSecretsTable {
  name: string;
  value: string;
  created_at: Timestamp;
}

/** One-time challenges of password sign-in and activation; unknown names get them too. */
export interface LoginChallengesTable {
  id: Generated<number>;
  code_id: string;
  login_name: string;
  salt: string;
  vcode: string;
  expires_at: Date;
  used_at: Date | null;
}

export interface CaptchasTable {
  id: Generated<number>;
  captcha_id: string;
  /** HMAC of the answer; the answer itself is never stored. */
  answer_hash: string;
  expires_at: Date;
  used_at: Date | null;
}

/** Failed password sign-ins per login name (known or not) and client address, and the lock they led to. */
export interface LoginFailuresTable {
  login_name: string;
  address: string;
  failures: number;
  last_failure_at: Date;
  locked_until: Date | null;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /** Null for a phone of no account: its code is never sent, so it cannot be guessed right. */
  user_id: number | null;
  code_hash: string;
  created_at: Date;
  expires_at: Date;
  used_at: Date | null;
}

/**
 * Requests of one kind under one key (a client address, or a phone or code with the address) in
 * the window that ends at `window_ends_at`.
 */
export interface ClientRatesTable {
  kind: string;
  address: string;
  window_ends_at: Date;
  count: number;
}

/** Signatures of SMS-code requests already seen, kept until their time stamp is stale anyway. */
export interface SmsSignaturesTable {
  signature: string;
  expires_at: Date;
}

// Projects, their members and their tree.

export interface ProjectsTable {
  id: Generated<number>;
  name: string;
  /** "" when the project has no display name of its own. */
  custom_name: ColumnType<string, string | undefined, string>;
  division_code: ColumnType<string, string | undefined, string>;
  /** The division's levels joined by "-"; "" when not given. */
  division_name: ColumnType<string, string | undefined, string>;
  address: ColumnType<string, string | undefined, string>;
  coord_type: ColumnType<number, number | undefined, number>;
  coord_x: ColumnType<number, number | undefined, number>;
  coord_y: ColumnType<number, number | undefined, number>;
  /** Moved by triggers on every change of the project's regions, buildings or floors. */
  tree_version: ColumnType<number, never, never>;
  /** Moved by triggers on every change of the project's installed parts or floor bills. */
  stats_version: ColumnType<number, never, never>;
  /** Moved by triggers on every change of the project's members, its crews' people and their names. */
  people_version: ColumnType<number, never, never>;
  /** Moved by triggers on every change of the project's own fields and of its crews. */
  page_version: ColumnType<number, never, never>;
  created_at: Timestamp;
}

export interface ProjectMembersTable {
  project_id: number;
  user_id: number;
  /** One of `PROJECT_ROLES`. */
  role: number;
  created_at: Timestamp;
}

export interface RegionsTable {
  id: Generated<number>;
  project_id: number;
  name: string;
  /** Order within the project, as imported. */
  position: number;
}

export interface BuildingsTable {
  id: Generated<number>;
  project_id: number;
  /** Null for a building of a project without regions. */
  region_id: number | null;
  name: string;
  code: number | null;
  position: number;
}

/** The format of a floor drawing's original. */
export type DrawingFormat = 'dwg' | 'dxf' | 'pdf';

export interface FloorsTable {
  id: Generated<number>;
  project_id: number;
  building_id: number;
  name: string;
  code: number | null;
  position: number;
  /** New whenever the drawing is replaced; null without a drawing, like every cad_ column. */
  cad_file_uuid: string | null;
  cad_file_name: string | null;
  /** What the phone downloads (a prepared drawing, or the PDF), relative to the files folder. */
  cad_stored_path: string | null;
  /** Size and SHA-256 of what the phone downloads. */
  cad_size: number | null;
  cad_sha256: string | null;
  /** The drawing as it was set. */
  cad_original_path: string | null;
  /** The original's format: "dwg", "dxf" or "pdf". */
  cad_format: DrawingFormat | null;
  /** The version of the prepared drawing in cad_stored_path; null for a PDF or none yet. */
  cad_prepared_version: number | null;
  cad_set_at: Date | null;
}

/** A project's crews; their people are in `crew_members`. */
export interface CrewsTable {
  id: Generated<number>;
  project_id: number;
  /** Unique within the project. */
  name: string;
  created_at: Timestamp;
}

/** The leader and the workers of each crew; a person is in at most one crew of a project. */
export interface CrewMembersTable {
  project_id: number;
  user_id: number;
  crew_id: number;
  /** One leader per crew; the others are its workers. */
  is_leader: boolean;
  created_at: Timestamp;
}

/** Installed parts, as devices upload them. */
export interface InstalledPartsTable {
  id: Generated<number>;
  project_id: number;
  /** The id the device made for the part; unique within the project. */
  client_id: string;
  floor_id: number;
  kind: string;
  x: number;
  y: number;
  removed: boolean;
  /** The device's time of the part's last change; a write only wins when it is newer. */
  updated_at: Date;
  /** Who uploaded the part first. */
  worker_id: number;
  /** Server times: first upload, and the last accepted change. */
  created_at: Date;
  received_at: Date;
  /** The device's time of the first upload, never later than the server's: when it was placed. */
  placed_at: Date;
}

/** Installed parts of places an operator removed, with those places' names (`removed_parts`). */
export interface RemovedPartsTable extends Omit<InstalledPartsTable, 'id'> {
  /** The part's id in `installed_parts`. */
  id: number;
  project_name: string;
  region_name: string | null;
  building_name: string;
  floor_name: string;
  archived_at: Generated<Date>;
}

/** What only an import knows of a floor: its bill of parts, its devices and loops. */
export interface FloorBillsTable {
  floor_id: number;
  project_id: number;
  /** Parts the floor's bill lists, on a drawing or not yet. */
  parts: number;
  devices: number;
  loops: number;
  updated_at: Timestamp;
}

/** Per-floor counts of live parts, written only by the triggers on `installed_parts`, `floors` and `floor_bills`. */
export interface FloorPartCountsTable {
  floor_id: number;
  project_id: number;
  live: number;
  /** Live parts whose position was not given on the floor's current drawing. */
  outdated: number;
  /** The project's `stats_version` of the last change of the floor's parts or bill. */
  stats_version: ColumnType<number, never, never>;
}

/** Per-worker counts of live parts, written only by the triggers on `installed_parts`. */
export interface WorkerPartCountsTable {
  project_id: number;
  /** Who placed the parts (`installed_parts.worker_id`), a member or not. */
  worker_id: number;
  live: number;
  /** The project's `stats_version` of the last change of the worker's parts. */
  stats_version: ColumnType<number, never, never>;
}

/** Feedback submissions: the form's texts as sent; the attachment columns are all set or all null. */
export interface FeedbackOpinionsTable {
  id: Generated<number>;
  package_name: string;
  version_code: string;
  issue_type: string;
  issue_desc: string;
  device_id: string;
  platform_system: string;
  model: string;
  platform: string;
  contact_info: string;
  /** The name the form gave the attachment. */
  file_name: string | null;
  file_type: string | null;
  /** Relative to the files folder. */
  file_stored_path: string | null;
  file_size: number | null;
  file_sha256: string | null;
  received_at: Date;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  server_secrets: ServerSecretsTable;
  login_challenges: LoginChallengesTable;
  captchas: CaptchasTable;
  login_failures: LoginFailuresTable;
  sms_codes: SmsCodesTable;
  sms_signatures: SmsSignaturesTable;
  client_rates: ClientRatesTable;
  projects: ProjectsTable;
  project_members: ProjectMembersTable;
  regions: RegionsTable;
  buildings: BuildingsTable;
  floors: FloorsTable;
  crews: CrewsTable;
  crew_members: CrewMembersTable;
  installed_parts: InstalledPartsTable;
  removed_parts: RemovedPartsTable;
  feedback_opinions: FeedbackOpinionsTable;
  floor_bills: FloorBillsTable;
  floor_part_counts: FloorPartCountsTable;
  worker_part_counts: WorkerPartCountsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type Session = Selectable<SessionsTable>;
