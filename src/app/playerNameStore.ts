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

/** Calls `listener` after each change of the name; returns the way to stop. */
export function watchPlayerName(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const USER_NAME_KEY = "userName";
