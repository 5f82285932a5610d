import { sql, type Kysely, type Migration } from 'kysely';

// Submissions to the feedback service: the form's texts as sent, and the attachment kept in the
// file storage. Nothing links a submission to an account: the form carries no session.
export const feedback: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('feedback_opinions')
      .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      .addColumn('package_name', 'text', (c) => c.notNull())
      .addColumn('version_code', 'text', (c) => c.notNull())
      .addColumn('issue_type', 'text', (c) => c.notNull())
      .addColumn('issue_desc', 'text', (c) => c.notNull())
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('platform_system', 'text', (c) => c.notNull())
      .addColumn('model', 'text', (c) => c.notNull())
      .addColumn('platform', 'text', (c) => c.notNull())
      .addColumn('contact_info', 'text', (c) => c.notNull())
      .addColumn('file_name', 'text')
      .addColumn('file_type', 'text')
      .addColumn('file_stored_path', 'text')
      .addColumn('file_size', 'integer')
      .addColumn('file_sha256', 'text')
      .addColumn('received_at', 'timestamptz', (c) => c.notNull())
      // An attachment is all of these or none of them.
      .addCheckConstraint(
        'feedback_opinions_file_complete',
        sql`(file_stored_path is null) = (file_name is null)
          and (file_stored_path is null) = (file_type is null)
          and (file_stored_path is null) = (file_size is null)
          and (file_stored_path is null) = (file_sha256 is null)`,
      )
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('feedback_opinions').execute();
  },
};
