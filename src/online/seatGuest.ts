import type { DocumentFields, DocumentSnapshot } from "../platform/rooms/DocumentStore.ts";
import { readPlayers, readSeatUid, readStatus, sideNames } from "./roomFields.ts";
import type { JoinResult } from "./roomTypes.ts";

/**
 * What a join makes of the room as read: a refusal, or "ok" with the change that seats the guest
 * (none for a guest seated already).
 * Throws a TypeError for a room with fields of the wrong kind.
 */
export function seatGuest(room: DocumentSnapshot, guestName: string, guestUid: string): { result: JoinResult; change?: DocumentFields } {
  if (!room.exists || !room.fields) return { result: "not_found" };
  // The guest typing the code again, after a restart perhaps, is back in its seat.
  if (readSeatUid(room.fields, "guest") === guestUid) return { result: "ok" };
  // A match under way is "started" even when it also has two players.
  if (readStatus(room.fields) !== "waiting") return { result: "started" };
  const players = readPlayers(room.fields);
  if (players.length >= 2) return { result: "full" };
  return { result: "ok", change: { players: [sideNames(players).host, guestName], guestJoined: true, guestUid } };
}
