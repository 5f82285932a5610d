// A database file in the app's private data folder through @capacitor/filesystem (device builds).
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { DbFile } from './db_file';

// Directory.Data is the per-application folder on both platforms (iOS: Documents); on Android
// Directory.Documents would be the public shared folder, readable by other apps.
const directory = Directory.Data;
const encoding = Encoding.UTF8;

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path, directory });
    return true;
  } catch {
    return false;
  }
}

export async function capacitorDbFile(name: string): Promise<DbFile> {
  const { uri } = await Filesystem.getUri({ path: name, directory });
  const next = name + '.next';
  const readText = async (path: string) =>
    (await Filesystem.readFile({ path, directory, encoding })).data as string;

  return {
    path: uri,
    async read() {
      if (await exists(name)) return readText(name);
      // A crash between removing the old file and renaming the new one leaves only the new one,
      // which was written completely before the old one was removed.
      if (await exists(next)) {
        await Filesystem.rename({ from: next, to: name, directory });
        return readText(name);
      }
      return undefined;
    },
    async append(text) {
      await Filesystem.appendFile({ path: name, data: text, directory, encoding });
    },
    async replace(text) {
      await Filesystem.writeFile({ path: next, data: text, directory, encoding });
      // Renaming onto an existing file is not guaranteed to overwrite on every platform.
      if (await exists(name)) await Filesystem.deleteFile({ path: name, directory });
      await Filesystem.rename({ from: next, to: name, directory });
    },
  };
}
