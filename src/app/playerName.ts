import { useSyncExternalStore } from "react";

/** The player's name for this run; the empty text when none is known. */
let playerName = "";
const listeners = new Set<() => void>();

export function getPlayerName(): string {
  return playerName;
}

/** Only start-up and the two screens that store the name call this, after the store has it. */
export function setPlayerName(name: string): void {
  playerName = name;
  for (const listener of listeners) listener();
}

export function usePlayerName(): string {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getPlayerName,
  );
}

export const USER_NAME_KEY = "userName";
