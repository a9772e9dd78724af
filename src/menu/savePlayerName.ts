import { setPlayerName, USER_NAME_KEY } from "../app/playerNameStore.ts";
import type { PreferencesStore } from "../platform/PreferencesStore.ts";

/**
 * Saves a typed name, trimmed: stored under "userName" first, and only once the write is done
 * made the player's name. Resolves false for a blank name, which changes nothing. Fails, leaving
 * the name as it was, when the store cannot be opened or written.
 */
export async function savePlayerName(preferences: PreferencesStore, typedName: string): Promise<boolean> {
  const name = typedName.trim();
  if (name === "") return false;
  await preferences.open();
  // The store's success flag is not looked at: only a failing write keeps the old name.
  await preferences.setString(USER_NAME_KEY, name);
  setPlayerName(name);
  return true;
}
