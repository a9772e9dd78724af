import type { AppUpdates } from "../platform/AppUpdates.ts";
import type { BackAction } from "../platform/BackAction.ts";
import { memoryPreferences } from "../platform/memoryPreferences.ts";
import type { PlatformServices } from "../platform/PlatformServices.ts";
import { memoryStorage } from "../platform/storage/memoryStorage.ts";

/** Device services for component tests: in memory, each replaceable. */
export function fakePlatform(overrides: Partial<PlatformServices> = {}): PlatformServices {
  return {
    preferences: memoryPreferences(),
    // The pickers behave as if the player cancelled; the share sheet as if it was dismissed.
    imagePicker: { pickPicture: async () => undefined },
    filePicker: { pickFile: async () => undefined },
    shareSheet: { shareFile: async () => {} },
    storage: memoryStorage(),
    ...overrides,
  };
}

/** A back action the test presses itself with `press()`. */
export function fakeBackAction(): BackAction & { press(): boolean } {
  let onBack: (() => boolean) | undefined;
  return {
    listen(handler) {
      onBack = handler;
      return () => (onBack = undefined);
    },
    arm() {},
    press: () => onBack?.() ?? false,
  };
}

/** App updates that never find a newer version; the test can watch `reload` and `check`. */
export function fakeAppUpdates(overrides: Partial<AppUpdates> = {}): AppUpdates {
  return { watch() {}, check() {}, reload() {}, ...overrides };
}
