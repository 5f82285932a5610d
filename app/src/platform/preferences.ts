// The key-value preference store (texts and booleans), served by @capacitor/preferences.
import { Preferences } from '@capacitor/preferences';

export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Re-reads values written by other writers (another tab, the native side). */
  reload(): Promise<void>;
}

// Booleans are kept as "true"/"false" texts because the underlying store only holds texts.
const capacitorStore: PreferenceStore = {
  async getString(key) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async getBool(key) {
    const { value } = await Preferences.get({ key });
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: String(value) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  // Every read goes to the platform store, so there is no cache to refresh.
  async reload() {},
};

let shared: PreferenceStore = capacitorStore;

/** The one shared preference store of the process. */
export function getPreferences(): PreferenceStore {
  return shared;
}

/** Tests may install an in-memory store. */
export function setPreferences(store: PreferenceStore): void {
  shared = store;
}
