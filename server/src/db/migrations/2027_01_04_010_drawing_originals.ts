import { sql, type Kysely, type Migration } from 'kysely';

// A floor's drawing keeps its original (DWG, DXF or PDF) beside the file the phone downloads: a
// prepared drawing (docs/drawings.md), or the PDF itself. Drawings set before are DXF files the
// phone downloaded as they are: their original is that file, and the server prepares them when
// it starts (drawings/floor_drawings.ts), in the same model coordinates, so no part moves.
export const drawingOriginals: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('floors')
      .addColumn('cad_original_path', 'text')
      .addColumn('cad_format', 'text')
      .addColumn('cad_prepared_version', 'integer')
      .execute();
    await sql`
      update floors set cad_original_path = cad_stored_path,
        cad_format = case
          when lower(cad_file_name) like '%.pdf' then 'pdf'
          when lower(cad_file_name) like '%.dwg' then 'dwg'
          else 'dxf' end
      where cad_stored_path is not null`.execute(db);
  },

  async down(db: Kysely<unknown>) {
    await db.schema
      .alterTable('floors')
      .dropColumn('cad_original_path')
      .dropColumn('cad_format')
      .dropColumn('cad_prepared_version')
      .execute();
  },
};
