/*
 * Answers reads synchronously from a map that open() fills from the plugin; setString changes that
 * map and then the plugin's store.
 */
import { Preferences } from "@capacitor/preferences";
import type { PreferencesStore } from "./PreferencesStore.ts";

/** Capacitor's preferences: SharedPreferences on Android, local storage on the web. */
export function capacitorPreferences(): PreferencesStore {
  const values = new Map<string, string>();
  let loading: Promise<void> | undefined;
  return {
    open() {
      // Keeping the promise itself lets overlapping opens share one load.
      loading ??= (async () => {
        const { keys } = await Preferences.keys();
        for (const key of keys) {
          const { value } = await Preferences.get({ key });
          if (value !== null) values.set(key, value);
        }
      })();
      return loading;
    },
    getString: (key) => values.get(key),
    async setString(key, value) {
      // The map changes first, so getString sees the value before the write finishes.
      values.set(key, value);
      await Preferences.set({ key, value });
      return true;
    },
  };
}
