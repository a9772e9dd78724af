import type { RoomFields } from "../room-rules/roomFields.ts";

/** How often a device writes its seat's presence while a screen of the room is open. */
export const PRESENCE_HEARTBEAT_MS = 20_000;
/** Silence after which the opponent counts as not connected. */
export const AWAY_AFTER_MS = 45_000;
/** Absence after which the screens say how long the opponent has been away and offer to go. */
export const LONG_ABSENCE_MS = 120_000;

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

/** This device's own heartbeat as the database confirmed it, and when the confirmation arrived (local clock). */
export interface ConfirmedHeartbeat {
  seenAt: number;
  arrivedAt: number;
}

/**
 * The database's time as far as this device can vouch for it: its own last confirmed heartbeat,
 * carried on by the local clock for at most one heartbeat. Without confirmations (this device
 * offline) the estimate stands still, so the device's own silence never ages the opponent.
 */
export function confirmedDatabaseNow(own: ConfirmedHeartbeat | undefined, now: number): number | undefined {
  return own && own.seenAt + Math.min(Math.max(0, now - own.arrivedAt), PRESENCE_HEARTBEAT_MS);
}

export interface OpponentPresence {
  state: "unknown" | "connected" | "away";
  /** How long the opponent has been silent, by the database's times; 0 unless away. */
  absentFor: number;
}

/** Whether the opponent is there, at the database's time `databaseNow` (undefined until this device's heartbeat is confirmed). */
export function opponentPresence(opponent: SeatPresence | undefined, databaseNow: number | undefined): OpponentPresence {
  if (!opponent || databaseNow === undefined) return { state: "unknown", absentFor: 0 };
  const silence = Math.max(0, databaseNow - opponent.seenAt);
  return opponent.connected && silence <= AWAY_AFTER_MS ? { state: "connected", absentFor: 0 } : { state: "away", absentFor: silence };
}
