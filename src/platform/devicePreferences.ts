import { memoryPreferences } from "./memoryPreferences.ts";
import type { PreferencesStore } from "./PreferencesStore.ts";

let preferences: PreferencesStore = memoryPreferences();

/** The device's preferences for code below the screens (the room client); start-up hands them over. */
export function devicePreferences(): PreferencesStore {
  return preferences;
}

export function setDevicePreferences(store: PreferencesStore): void {
  preferences = store;
}
