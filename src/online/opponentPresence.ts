import type { RoomFields } from "../room-rules/roomFields.ts";

/** How often a device writes its seat's presence while a screen of the room is open. */
export const PRESENCE_HEARTBEAT_MS = 20_000;
/** Silence after which the opponent counts as not connected. */
export const AWAY_AFTER_MS = 45_000;
/** Silence after which the opponent counts as gone, as if it had left. */
export const GONE_AFTER_MS = 120_000;

/** One seat's presence document. */
export interface SeatPresence {
  uid: string;
  /** The database's time of the last heartbeat, or of the disconnect. */
  seenAt: number;
  connected: boolean;
}

/** A presence document's fields; a field of the wrong kind throws a TypeError. */
export function readPresence(fields: RoomFields): SeatPresence {
  const { uid, seenAt, connected } = fields;
  if (typeof uid !== "string") throw new TypeError("uid must be a string");
  if (typeof seenAt !== "number" || !Number.isFinite(seenAt)) throw new TypeError("seenAt must be a time");
  if (typeof connected !== "boolean") throw new TypeError("connected must be true or false");
  return { uid, seenAt, connected };
}

export type OpponentPresence = "unknown" | "connected" | "away" | "gone";

/**
 * Whether the opponent is there. `databaseNow` is the database's time as this device estimates it
 * from its own heartbeat, so the two devices' clocks never meet; undefined until that has come back.
 */
export function opponentPresence(opponent: SeatPresence | undefined, databaseNow: number | undefined): OpponentPresence {
  if (!opponent || databaseNow === undefined) return "unknown";
  const silence = databaseNow - opponent.seenAt;
  if (silence > GONE_AFTER_MS) return "gone";
  return opponent.connected && silence <= AWAY_AFTER_MS ? "connected" : "away";
}
