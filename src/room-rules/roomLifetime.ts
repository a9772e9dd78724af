import { expiresAfter, type ExpiryPlaceholder } from "./roomDocument.ts";

const MINUTE_MS = 60_000;

/** How long a room lives after its last change, by its "status"; past that its code is free again. */
export const ROOM_LIFETIME_MS: Readonly<Record<"waiting" | "playing" | "finished", number>> = {
  waiting: 30 * MINUTE_MS,
  playing: 60 * MINUTE_MS,
  finished: 10 * MINUTE_MS,
};

export type RoomStatus = keyof typeof ROOM_LIFETIME_MS;

/** The "expiresAt" that every write of a room carries, for the status the write leaves. */
export function roomExpiry(status: RoomStatus): ExpiryPlaceholder {
  return expiresAfter(ROOM_LIFETIME_MS[status]);
}
