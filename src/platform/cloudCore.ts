import { cloudConfig } from "./cloudConfig.ts";

/** Initialises the cloud SDK's core app at start-up, only when the build names a cloud project. */
export async function initCloudCore(): Promise<void> {
  const config = cloudConfig();
  if (!config) return;
  const { initializeApp } = await import("firebase/app");
  initializeApp({ apiKey: config.apiKey, authDomain: config.authDomain, projectId: config.projectId, appId: config.appId });
}
