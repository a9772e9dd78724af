/*
 * Keeps string preferences in a Map seeded from a plain object, so values last only as long as the
 * returned store.
 */
import type { PreferencesStore } from "./PreferencesStore.ts";

/** A store held in memory, for tests. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesStore {
  const values = new Map(Object.entries(initial));
  return {
    open: async () => {},
    getString: (key) => values.get(key),
    setString: async (key, value) => {
      values.set(key, value);
      return true;
    },
  };
}
