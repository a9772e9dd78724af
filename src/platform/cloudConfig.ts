/** The cloud project the build is configured for, or undefined when online play runs on the embedded room service. */
export interface CloudConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  appId: string;
  /** host:port of a Cloud Firestore emulator, for those who run one. */
  emulatorHost?: string;
}

export function cloudConfig(env: Record<string, string | undefined> = import.meta.env): CloudConfig | undefined {
  const { VITE_FIREBASE_API_KEY: apiKey, VITE_FIREBASE_PROJECT_ID: projectId, VITE_FIREBASE_APP_ID: appId } = env;
  if (!apiKey || !projectId || !appId) return undefined;
  return {
    apiKey,
    projectId,
    appId,
    authDomain: env["VITE_FIREBASE_AUTH_DOMAIN"] || undefined,
    emulatorHost: env["VITE_FIRESTORE_EMULATOR_HOST"] || undefined,
  };
}
