import type { PreferencesStore } from "../platform/PreferencesStore.ts";

/** Preferences key of the code of the room this device is seated in; the empty text when none. */
export const ROOM_CODE_KEY = "roomCode";

/** The room this device is seated in, kept across restarts so a reload leads back into the match. */
export interface SeatMemory {
  remembered(): string | undefined;
  remember(roomCode: string): Promise<void>;
  forget(): Promise<void>;
}

export function seatMemory(preferences: PreferencesStore): SeatMemory {
  // A store that cannot write only costs the way back after a restart.
  const store = (value: string) => preferences.setString(ROOM_CODE_KEY, value).then(
    () => {},
    () => {},
  );
  return {
    remembered: () => preferences.getString(ROOM_CODE_KEY) || undefined,
    remember: store,
    forget: () => store(""),
  };
}
