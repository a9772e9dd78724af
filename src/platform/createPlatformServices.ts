/*
 * Builds the set of device services that the screens reach through usePlatform. One platform check
 * picks the Capacitor or the browser form of the pickers, the share sheet and the storage, while
 * the preferences store is passed in by the caller and used as it is.
 */
import { Capacitor } from "@capacitor/core";
import { capacitorFilePicker } from "./capacitorFilePicker.ts";
import { capacitorImagePicker } from "./capacitorImagePicker.ts";
import { capacitorShareSheet } from "./capacitorShareSheet.ts";
import type { PlatformServices } from "./PlatformServices.ts";
import type { PreferencesStore } from "./PreferencesStore.ts";
import { fileStorage } from "./storage/fileStorage.ts";
import { indexedDbStorage } from "./storage/indexedDbStorage.ts";
import { webFilePicker } from "./webFilePicker.ts";
import { webImagePicker } from "./webImagePicker.ts";
import { webShareSheet } from "./webShareSheet.ts";

/** The real device services: Capacitor's plugins on Android, their web forms in a browser. */
export function createPlatformServices(preferences: PreferencesStore): PlatformServices {
  // Asked once, so the four services chosen below cannot mix platforms.
  const native = Capacitor.isNativePlatform();
  return {
    preferences,
    imagePicker: native ? capacitorImagePicker() : webImagePicker(),
    filePicker: native ? capacitorFilePicker() : webFilePicker(),
    shareSheet: native ? capacitorShareSheet() : webShareSheet(),
    storage: native ? fileStorage() : indexedDbStorage(),
  };
}

