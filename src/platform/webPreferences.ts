import type { PreferencesStore } from "./PreferencesStore.ts";

/**
 * The preferences in the browser's local storage, under the same names as Capacitor's web store
 * ("CapacitorStorage.<key>"), so names stored by earlier versions are read. Read at once, without
 * the plugin's code, since the main menu waits for the name.
 */
export function webPreferences(storage: Storage = localStorage, prefix = "CapacitorStorage."): PreferencesStore {
  const values = new Map<string, string>();
  let loading: Promise<void> | undefined;
  return {
    open() {
      loading ??= (async () => {
        for (let index = 0; index < storage.length; index++) {
          const name = storage.key(index);
          const value = name?.startsWith(prefix) ? storage.getItem(name) : null;
          if (name && value !== null) values.set(name.slice(prefix.length), value);
        }
      })();
      return loading;
    },
    getString: (key) => values.get(key),
    async setString(key, value) {
      values.set(key, value);
      storage.setItem(prefix + key, value);
      return true;
    },
  };
}
