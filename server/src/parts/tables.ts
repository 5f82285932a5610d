// Table type of installed parts, as Kysely sees it.
import type { Generated } from 'kysely';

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
}

declare module '../db/schema.ts' {
  interface Database {
    installed_parts: InstalledPartsTable;
  }
}
