import { Capacitor } from "@capacitor/core";
import type { AppUpdates } from "./AppUpdates.ts";
import type { BackAction } from "./BackAction.ts";
import { capacitorBackAction } from "./capacitorBackAction.ts";
import { capacitorFilePicker } from "./capacitorFilePicker.ts";
import { capacitorImagePicker } from "./capacitorImagePicker.ts";
import { capacitorPreferences } from "./capacitorPreferences.ts";
import { capacitorShareSheet } from "./capacitorShareSheet.ts";
import type { PlatformServices } from "./PlatformServices.ts";
import { fileStorage } from "./storage/fileStorage.ts";
import { indexedDbStorage } from "./storage/indexedDbStorage.ts";
import { reloadOnlyAppUpdates, webAppUpdates } from "./webAppUpdates.ts";
import { webBackAction } from "./webBackAction.ts";
import { webFilePicker } from "./webFilePicker.ts";
import { webImagePicker } from "./webImagePicker.ts";
import { webShareSheet } from "./webShareSheet.ts";

/** The real device services: Capacitor's plugins on Android, their web forms in a browser. */
export function createPlatformServices(): PlatformServices {
  const native = Capacitor.isNativePlatform();
  return {
    preferences: capacitorPreferences(),
    imagePicker: native ? capacitorImagePicker() : webImagePicker(),
    filePicker: native ? capacitorFilePicker() : webFilePicker(),
    shareSheet: native ? capacitorShareSheet() : webShareSheet(),
    storage: native ? fileStorage() : indexedDbStorage(),
  };
}

export function createBackAction(): BackAction {
  return Capacitor.isNativePlatform() ? capacitorBackAction() : webBackAction();
}

/** The Android app updates with its package, and the dev server serves no worker. */
export function createAppUpdates(): AppUpdates {
  const hasWorker = import.meta.env.PROD && !Capacitor.isNativePlatform() && "serviceWorker" in navigator;
  return hasWorker ? webAppUpdates() : reloadOnlyAppUpdates;
}
