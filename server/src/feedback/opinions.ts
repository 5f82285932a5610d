// Feedback submissions: the texts in the database, the attachment in the file storage.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { FileStorage } from '../files/storage.ts';

/** The form's text fields in the order the app sends them, and the column that keeps each. */
export const OPINION_FIELDS = [
  ['packageName', 'package_name'],
  ['versionCode', 'version_code'],
  ['issueType', 'issue_type'],
  ['issueDesc', 'issue_desc'],
  ['deviceID', 'device_id'],
  ['platformSystem', 'platform_system'],
  ['model', 'model'],
  ['platform', 'platform'],
  ['contactInfo', 'contact_info'],
] as const;

export type OpinionTexts = Record<(typeof OPINION_FIELDS)[number][1], string>;

export interface Attachment {
  /** As the form named it; never used as a path. */
  name: string;
  type: string;
  content: Buffer;
}

export async function saveOpinion(
  db: Kysely<Database>,
  files: FileStorage,
  texts: OpinionTexts,
  attachment: Attachment | undefined,
  now: Date,
): Promise<number> {
  const stored =
    attachment === undefined
      ? undefined
      : await files.put('feedback', { bytes: attachment.content });
  const { id } = await db
    .insertInto('feedback_opinions')
    .values({
      ...texts,
      file_name: attachment?.name ?? null,
      file_type: attachment?.type ?? null,
      file_stored_path: stored?.storedPath ?? null,
      file_size: stored?.size ?? null,
      file_sha256: stored?.sha256 ?? null,
      received_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Bytes of the attachments kept, each counted as often as it was sent. */
export async function keptAttachmentBytes(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('feedback_opinions')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('file_size'), eb.lit(0)).as('bytes'))
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

export async function listOpinions(db: Kysely<Database>) {
  return db
    .selectFrom('feedback_opinions')
    .select(['id', 'received_at', 'issue_type', 'contact_info', 'issue_desc'])
    .orderBy('id')
    .execute();
}

export async function findOpinion(db: Kysely<Database>, id: number) {
  return db.selectFrom('feedback_opinions').selectAll().where('id', '=', id).executeTakeFirst();
}
