import { useSyncExternalStore } from "react";
import { getPlayerName, watchPlayerName } from "./playerNameStore.ts";

// The name itself lives without React, so the main menu can show it before React has loaded.
export { getPlayerName, setPlayerName, USER_NAME_KEY } from "./playerNameStore.ts";

export function usePlayerName(): string {
  return useSyncExternalStore(watchPlayerName, getPlayerName);
}
