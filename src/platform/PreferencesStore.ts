/** The key-value store that keeps the player's name between runs. */
export interface PreferencesStore {
  /** Loads the stored values once per run; later opens share that copy. */
  open(): Promise<void>;
  /** A value from the loaded copy; undefined when none is stored (or before open). */
  getString(key: string): string | undefined;
  /** Changes the loaded copy at once and writes it through; resolves with the store's success flag. */
  setString(key: string, value: string): Promise<boolean>;
}
