/** Newer versions of the app itself: found in the background, taken when the player agrees. */
export interface AppUpdates {
  /** Starts looking for a newer version; `onWaiting` when one is installed and waits to take over. */
  watch(onWaiting: () => void): void;
  /** Looks for a newer version at once, without waiting for the next start. */
  check(): void;
  /** Starts the newest version: one that waits takes over, then the page loads again. */
  reload(): void;
}
