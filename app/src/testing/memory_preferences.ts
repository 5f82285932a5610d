/*
 * Stands in for the platform's preference store with a plain map, keeping booleans as texts like
 * the real one.
 */
import type { PreferenceStore } from '../platform/preferences';

/** Preferences held in a map the test can read and seed directly. */
export class MemoryStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key);
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getBool(key: string) {
    const v = this.values.get(key);
    // A missing key stays undefined, which tells it apart from a stored false.
    return v === undefined ? undefined : v === 'true';
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, String(value));
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async reload() {}
}
