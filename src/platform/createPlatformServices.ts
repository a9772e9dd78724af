import { Capacitor } from "@capacitor/core";
import type { BackAction } from "./BackAction.ts";
import { capacitorBackAction } from "./capacitorBackAction.ts";
import { capacitorPreferences } from "./capacitorPreferences.ts";
import type { PlatformServices } from "./PlatformServices.ts";
import { webBackAction } from "./webBackAction.ts";

/** The real device services: Capacitor's plugins on Android, their web forms in a browser. */
export function createPlatformServices(): PlatformServices {
  return { preferences: capacitorPreferences() };
}

export function createBackAction(): BackAction {
  return Capacitor.isNativePlatform() ? capacitorBackAction() : webBackAction();
}
