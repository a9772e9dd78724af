import type { FirebaseApp } from "firebase/app";
import { cloudConfig, type CloudConfig } from "./cloudConfig.ts";

let started: Promise<FirebaseApp> | undefined;

/** Brings up the cloud SDK's core app at start-up, only when the build names a cloud project. */
export async function initCloudCore(config: CloudConfig | undefined = cloudConfig()): Promise<void> {
  if (config) await cloudCore(config);
}

/**
 * The core app, started once. A start that failed (its code could not be loaded while offline,
 * for instance) is not kept: the next online attempt starts it again.
 */
export function cloudCore(config: CloudConfig): Promise<FirebaseApp> {
  if (!started) {
    const starting = import("firebase/app").then(({ initializeApp }) =>
      initializeApp({ apiKey: config.apiKey, authDomain: config.authDomain, projectId: config.projectId, appId: config.appId }),
    );
    started = starting;
    starting.catch(() => {
      if (started === starting) started = undefined;
    });
  }
  return started;
}
