// Table types of projects, their members and their tree, as Kysely sees them.
import type { ColumnType, Generated } from 'kysely';

type Timestamp = ColumnType<Date, Date | undefined, Date>;

export interface ProjectsTable {
  id: Generated<number>;
  name: string;
  /** "" when the project has no display name of its own. */
  custom_name: ColumnType<string, string | undefined, string>;
  division_code: ColumnType<string, string | undefined, string>;
  address: ColumnType<string, string | undefined, string>;
  coord_type: ColumnType<number, number | undefined, number>;
  coord_x: ColumnType<number, number | undefined, number>;
  coord_y: ColumnType<number, number | undefined, number>;
  /** Moved by triggers on every change of the project's regions, buildings or floors. */
  tree_version: ColumnType<number, never, never>;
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
  /** Relative to the files folder. */
  cad_stored_path: string | null;
  cad_size: number | null;
  cad_sha256: string | null;
  cad_set_at: Date | null;
}

declare module '../db/schema.ts' {
  interface Database {
    projects: ProjectsTable;
    project_members: ProjectMembersTable;
    regions: RegionsTable;
    buildings: BuildingsTable;
    floors: FloorsTable;
  }
}
