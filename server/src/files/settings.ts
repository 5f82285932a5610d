// The file storage the settings name: the folder under DATA_DIR (FILE_STORAGE=local, the default)
// or S3-compatible object storage (FILE_STORAGE=s3), which several server processes share.
import type { FileStorageSettings } from '../config.ts';
import { s3FileStorage } from './s3.ts';
import { localFileStorage, type FileStorage } from './storage.ts';

/** The storage the settings name; `filesDir` is the local folder's place. */
export function openFileStorage(settings: FileStorageSettings, filesDir: string): FileStorage {
  return settings.kind === 'local' ? localFileStorage(filesDir) : s3FileStorage(settings);
}
