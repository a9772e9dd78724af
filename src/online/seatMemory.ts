import type { PreferencesStore } from "../platform/PreferencesStore.ts";

/** Preferences key of the code of the room this device is seated in; the empty text when none. */
export const ROOM_CODE_KEY = "roomCode";
/** Preferences key of a leave the backend has not confirmed yet: "host" or "guest"; the empty text when none. */
export const UNSENT_LEAVE_KEY = "roomLeaveUnsent";

/** The room this device is seated in, kept across restarts so a reload leads back into the match. */
export interface SeatMemory {
  remembered(): string | undefined;
  remember(roomCode: string): Promise<void>;
  /** Forgets the room, and any leave of it still to send. */
  forget(): Promise<void>;
  /** The remembered room's seat, when the player has left it but the backend has not been told yet. */
  unsentLeave(): { roomCode: string; isHost: boolean } | undefined;
  /** Keeps the player's leave of the remembered room until the backend has it, also across restarts. */
  keepLeave(isHost: boolean): Promise<void>;
}

export function seatMemory(preferences: PreferencesStore): SeatMemory {
  // A store that cannot write only costs the way back after a restart.
  const store = (key: string, value: string) =>
    preferences.setString(key, value).then(
      () => {},
      () => {},
    );
  const remembered = () => preferences.getString(ROOM_CODE_KEY) || undefined;
  return {
    remembered,
    remember: async (roomCode) => {
      await store(UNSENT_LEAVE_KEY, "");
      await store(ROOM_CODE_KEY, roomCode);
    },
    forget: async () => {
      await store(UNSENT_LEAVE_KEY, "");
      await store(ROOM_CODE_KEY, "");
    },
    unsentLeave() {
      const roomCode = remembered();
      const side = preferences.getString(UNSENT_LEAVE_KEY);
      return roomCode && (side === "host" || side === "guest") ? { roomCode, isHost: side === "host" } : undefined;
    },
    keepLeave: (isHost) => store(UNSENT_LEAVE_KEY, isHost ? "host" : "guest"),
  };
}
