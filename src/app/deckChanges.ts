import { useSyncExternalStore } from "react";

// The custom decks are plain shared lists, changed in place. Every change is announced here, so
// that a screen below the one making it (the deck manager under the card editor), and the screens
// that list decks while the stored ones are still being read, are current when they show.
let version = 0;
const listeners = new Set<() => void>();

export function announceDeckChange(): void {
  version++;
  for (const listener of listeners) listener();
}

/** Redraws the calling screen after every change of the custom decks; the number counts the changes. */
export function useDeckChanges(): number {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => version,
  );
}
