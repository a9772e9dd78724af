// A seat's presence: the heartbeat of that seat's device, in a document beside the room, so a
// heartbeat never resends the room.
import { type DocumentFields, type DocumentRef, expiresAfter, SERVER_TIMESTAMP } from "./roomDocument.ts";
import type { Side } from "./roomFields.ts";

export const PRESENCE_COLLECTION = "presence";

/**
 * How long a seat's presence outlives its last heartbeat: as long as a running room outlives its
 * last move. On the cloud a TTL policy then deletes it; the embedded service deletes it with its room.
 */
export const PRESENCE_LIFETIME_MS = 60 * 60_000;

/**
 * A seat's presence, keyed by the room's instance (its code and creation time) like its pictures,
 * so a later room on the same code never meets an earlier room's presence.
 */
export function presenceRef(roomCode: string, roomCreatedAt: number, side: Side): DocumentRef {
  return { collection: PRESENCE_COLLECTION, id: `${roomCode}-${roomCreatedAt}-${side}` };
}

/** A heartbeat: connected, at the database's time. */
export function presenceDocument(uid: string): DocumentFields {
  return { uid, seenAt: SERVER_TIMESTAMP, connected: true, expiresAt: expiresAfter(PRESENCE_LIFETIME_MS) };
}
