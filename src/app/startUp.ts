import type { PreferencesStore } from "../platform/PreferencesStore.ts";
import { setPlayerName, USER_NAME_KEY } from "./playerName.ts";

export interface StartUpSteps {
  /** Brings up the cloud database core; may throw, which only writes the start-up log line. */
  initCloudCore(): Promise<void>;
  preferences: PreferencesStore;
  debugLog(line: string): void;
}

/** Start-up before the first screen: the cloud core, then the stored player name. */
export async function startUp({ initCloudCore, preferences, debugLog }: StartUpSteps): Promise<void> {
  try {
    await initCloudCore();
  } catch (error) {
    debugLog(`Firebase Startfehler: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    await preferences.open();
    setPlayerName(preferences.getString(USER_NAME_KEY) ?? "");
  } catch {
    // An unreadable store starts the game as on a first run.
    setPlayerName("");
  }
}
