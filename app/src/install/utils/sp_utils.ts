// Workspace preferences (last edited floor, search histories, first-store marker).
import { getPreferences, type PreferenceStore } from '../../platform/preferences';

/** The preference key of the last-edited-floor record. */
export const LAST_EDIT_FLOOR = 'LastEditFloor';

let store: PreferenceStore | undefined;
let initialising: Promise<PreferenceStore> | undefined;

export const SpUtils = {
  /** Fetches the preference store once; later calls give the same store. */
  init(): Promise<PreferenceStore> {
    initialising ??= Promise.resolve(getPreferences()).then((s) => (store = s));
    return initialising;
  },

  async putString(key: string, value: string): Promise<void> {
    await store?.setString(key, value);
  },

  /** "" when the key is missing or the store is not fetched yet. */
  async getString(key: string): Promise<string> {
    return (await store?.getString(key)) ?? '';
  },

  async remove(key: string): Promise<void> {
    await store?.remove(key);
  },

  /** Stores the last-edited-floor record. */
  async putStringMap(map: Record<string, unknown>): Promise<void> {
    await store?.setString(LAST_EDIT_FLOOR, JSON.stringify(map));
  },

  /**
   * The last-edited-floor record: {} when none is stored, undefined before `init` completed.
   * A stored text that is not a JSON object is treated as no record, so a damaged value
   * cannot stop the workspace from loading.
   */
  async getStringMap(): Promise<Record<string, unknown> | undefined> {
    if (!store) return undefined;
    const text = await store.getString(LAST_EDIT_FLOOR);
    if (!text) return {};
    try {
      const value: unknown = JSON.parse(text);
      return value && typeof value === 'object' && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  },

  /** Forgets the fetched store (tests start each case from scratch). */
  resetForTests(): void {
    store = undefined;
    initialising = undefined;
  },
};
