/** Where a Cloud Firestore emulator listens. */
export interface EmulatorAddress {
  host: string;
  port: number;
}

/** The cloud project the build is configured for, or undefined when online play runs on the embedded room service. */
export interface CloudConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  appId: string;
  /** A Cloud Firestore emulator to use instead of the cloud, for those who run one. */
  emulator?: EmulatorAddress;
  /** A Firebase Auth emulator to sign in to; without one, the Firestore emulator is given a mock identity. */
  authEmulator?: EmulatorAddress;
}

/** The project named by the build's VITE_FIREBASE_* settings; fails when the emulator setting is malformed. */
export function cloudConfig(env: Record<string, string | undefined> = import.meta.env): CloudConfig | undefined {
  const { VITE_FIREBASE_API_KEY: apiKey, VITE_FIREBASE_PROJECT_ID: projectId, VITE_FIREBASE_APP_ID: appId } = env;
  if (!apiKey || !projectId || !appId) return undefined;
  const emulatorAt = (setting: string) => {
    const address = env[setting]?.trim();
    return address ? readEmulatorAddress(address, setting) : undefined;
  };
  const authEmulator = emulatorAt("VITE_FIREBASE_AUTH_EMULATOR_HOST");
  return {
    apiKey,
    projectId,
    appId,
    authDomain: env["VITE_FIREBASE_AUTH_DOMAIN"] || undefined,
    emulator: emulatorAt("VITE_FIRESTORE_EMULATOR_HOST"),
    ...(authEmulator && { authEmulator }),
  };
}

// A host name, an IPv4 address or a bracketed IPv6 address, then the port.
const EMULATOR_ADDRESS = /^(\[[0-9A-Fa-f:.]+\]|[^\s/:[\]]+):(\d{1,5})$/;

/** Reads host:port as the emulator setting `setting` gives it; refuses anything else, naming the setting. */
export function readEmulatorAddress(text: string, setting: string): EmulatorAddress {
  const match = EMULATOR_ADDRESS.exec(text);
  const port = Number(match?.[2]);
  if (!match?.[1] || !(port >= 1 && port <= 65_535)) {
    throw new Error(`${setting} must be host:port, for example 127.0.0.1:8181, not "${text}"`);
  }
  return { host: match[1], port };
}
