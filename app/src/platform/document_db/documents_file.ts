// The database file of the app's documents: the device's private folder in the native shell,
// IndexedDB in a browser.
import { isNative } from '../platform_info';
import { capacitorDbFile } from './capacitor_file';
import type { DbFile } from './db_file';
import { indexedDbFile } from './indexeddb_file';

export function documentsDbFile(name: string): Promise<DbFile> {
  return isNative() ? capacitorDbFile(name) : indexedDbFile(name);
}
