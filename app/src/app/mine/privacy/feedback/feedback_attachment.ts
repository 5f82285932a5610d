// The file every feedback carries: "feedback.zip" in the documents folder, made empty the first
// time and sent as it is afterwards (nothing writes into it).
import type { DbFile } from '../../../../platform/document_db/db_file';
import { documentsDbFile } from '../../../../platform/document_db/documents_file';

export const FEEDBACK_FILE = 'feedback.zip';

let opened: Promise<DbFile> | undefined;

function attachmentFile(): Promise<DbFile> {
  opened ??= documentsDbFile(FEEDBACK_FILE).catch((error: unknown) => {
    // A folder that could not be opened is tried again on the next send.
    opened = undefined;
    throw error;
  });
  return opened;
}

export async function getFeedbackAttachment(): Promise<Blob> {
  const file = await attachmentFile();
  let content = await file.read();
  if (content === undefined) {
    await file.append('');
    content = '';
  }
  return new Blob([content], { type: 'application/octet-stream' });
}
