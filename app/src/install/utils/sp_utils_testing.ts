// Workspace preferences in memory for a test file: a fresh store, fetched, before every test.
import { afterEach, beforeEach } from 'vitest';
import { setPreferences } from '../../platform/preferences';
import { MemoryStore } from '../../testing/memory_preferences';
import { SpUtils } from './sp_utils';

/** The test's store (read it inside a test: each test gets a new one). */
export function memorySpUtils(): { readonly store: MemoryStore } {
  const holder = { store: new MemoryStore() };
  beforeEach(async () => {
    holder.store = new MemoryStore();
    setPreferences(holder.store);
    SpUtils.resetForTests();
    await SpUtils.init();
  });
  afterEach(() => SpUtils.resetForTests());
  return holder;
}
