import type { PreferencesStore } from "../platform/PreferencesStore.ts";
import { setPlayerName, USER_NAME_KEY } from "./playerName.ts";

export interface StartUpSteps {
  /** Brings up the cloud database core; may throw, which only writes the start-up log line. */
  initCloudCore(): Promise<void>;
  preferences: PreferencesStore;
  debugLog(line: string): void;
  /** Shows the app; called once the player's name is known. */
  showApp(): void;
}

/** Start-up, each step awaited: the cloud core, the preferences store, the stored player name, then the app. */
export async function startUp({ initCloudCore, preferences, debugLog, showApp }: StartUpSteps): Promise<void> {
  try {
    await initCloudCore();
  } catch (error) {
    debugLog(`Firebase Startfehler: ${error instanceof Error ? error.message : String(error)}`);
  }
  setPlayerName(await readStoredName(preferences));
  showApp();
}

/** The name as stored, untrimmed; an unreadable store starts the game as on a first run. */
async function readStoredName(preferences: PreferencesStore): Promise<string> {
  try {
    await preferences.open();
    return preferences.getString(USER_NAME_KEY) ?? "";
  } catch {
    return "";
  }
}
