import { Capacitor } from "@capacitor/core";
import type { BackAction } from "./BackAction.ts";
import { capacitorBackAction } from "./capacitorBackAction.ts";
import { capacitorPreferences } from "./capacitorPreferences.ts";
import type { PreferencesStore } from "./PreferencesStore.ts";
import { webBackAction } from "./webBackAction.ts";
import { webPreferences } from "./webPreferences.ts";

// The device services the main menu needs before the rest of the app has loaded: small, and without
// the pickers and the share sheet.

export function createPreferences(): PreferencesStore {
  return Capacitor.isNativePlatform() ? capacitorPreferences() : webPreferences();
}

export function createBackAction(): BackAction {
  return Capacitor.isNativePlatform() ? capacitorBackAction() : webBackAction();
}
