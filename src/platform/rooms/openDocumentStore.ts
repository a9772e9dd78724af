import { cloudConfig } from "../cloudConfig.ts";
import { cloudCore } from "../cloudCore.ts";
import type { PreferencesStore } from "../PreferencesStore.ts";
import { cloudSafeKeys } from "./cloudSafeKeys.ts";
import type { DocumentStore } from "./DocumentStore.ts";
import { ROOM_SERVICE_PATH } from "./roomServiceProtocol.ts";
import { serviceDocumentStore } from "./serviceDocumentStore.ts";

/** Preferences key of the embedded room service's identity token, so a restart keeps the device's seats. */
export const ROOM_SERVICE_TOKEN_KEY = "roomServiceToken";

/**
 * The room database this build talks to: Cloud Firestore when the build names a cloud project,
 * else the embedded room service. The cloud SDK is loaded only here, when online play starts.
 * Either way the device's identity outlives a restart: the cloud keeps its own sign-in on the
 * device, and the service's token goes into `preferences`.
 * `onVersionRefused`: the embedded service no longer speaks this app's protocol version.
 */
export async function openDocumentStore(preferences: PreferencesStore, onVersionRefused?: () => void): Promise<DocumentStore> {
  const config = cloudConfig();
  if (config) {
    const [app, { cloudDocumentStore }] = await Promise.all([cloudCore(config), import("./cloudDocumentStore.ts")]);
    return cloudSafeKeys(await cloudDocumentStore(config, app));
  }
  return serviceDocumentStore({
    url: roomServiceUrl(),
    savedToken: preferences.getString(ROOM_SERVICE_TOKEN_KEY) || undefined,
    onToken: (token) => void preferences.setString(ROOM_SERVICE_TOKEN_KEY, token).catch(() => {}),
    onVersionRefused,
  });
}

/** The service at VITE_ROOM_SERVICE_URL, or the one on the origin the app was loaded from. */
export function roomServiceUrl(env: Record<string, string | undefined> = import.meta.env, page: Location = location): string {
  const configured = env["VITE_ROOM_SERVICE_URL"]?.trim();
  if (configured) return configured;
  return `${page.protocol === "https:" ? "wss:" : "ws:"}//${page.host}${ROOM_SERVICE_PATH}`;
}
