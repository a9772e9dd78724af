import { Capacitor } from "@capacitor/core";
import type { AppUpdates } from "./AppUpdates.ts";
import type { BackAction } from "./BackAction.ts";
import { capacitorBackAction } from "./capacitorBackAction.ts";
import { capacitorPreferences } from "./capacitorPreferences.ts";
import type { PreferencesStore } from "./PreferencesStore.ts";
import { webBackAction } from "./webBackAction.ts";
import { reloadOnlyAppUpdates, webAppUpdates } from "./webAppUpdates.ts";
import { webPreferences } from "./webPreferences.ts";

// The device services the main menu needs before the rest of the app has loaded: small, and without
// the pickers and the share sheet; and the app's own updates, whose notice the start draws.

export function createPreferences(): PreferencesStore {
  return Capacitor.isNativePlatform() ? capacitorPreferences() : webPreferences();
}

export function createBackAction(): BackAction {
  return Capacitor.isNativePlatform() ? capacitorBackAction() : webBackAction();
}

/** The Android app updates with its package, and the dev server serves no worker. */
export function createAppUpdates(): AppUpdates {
  const hasWorker = import.meta.env.PROD && !Capacitor.isNativePlatform() && "serviceWorker" in navigator;
  return hasWorker ? webAppUpdates() : reloadOnlyAppUpdates;
}
