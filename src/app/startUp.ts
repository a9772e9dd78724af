import type { PreferencesStore } from "../platform/PreferencesStore.ts";
import { setPlayerName, USER_NAME_KEY } from "./playerNameStore.ts";

export interface StartUpSteps {
  preferences: PreferencesStore;
  /** Shows the app; called once the player's name is known, and resolves once the main menu is drawn. */
  showApp(): void | Promise<void>;
  /** Brings up the cloud database core; may throw, which only writes the start-up log line. */
  initCloudCore(): Promise<void>;
  debugLog(line: string): void;
}

/**
 * Start-up, each step awaited: the preferences store, the stored player name, the app, and then the
 * cloud core, which online play alone needs, so the main menu never waits for the cloud's code.
 */
export async function startUp({ initCloudCore, preferences, debugLog, showApp }: StartUpSteps): Promise<void> {
  setPlayerName(await readStoredName(preferences));
  await showApp();
  try {
    await initCloudCore();
  } catch (error) {
    debugLog(`Firebase Startfehler: ${error instanceof Error ? error.message : String(error)}`);
  }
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
