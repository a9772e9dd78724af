import { type DocumentFields, type DocumentSnapshot, hasExpired } from "./roomDocument.ts";
import { readPlayers, readSeatUid, readStatus, roomPlayerName, sideNames } from "./roomFields.ts";
import { roomExpiry } from "./roomLifetime.ts";
import type { JoinResult } from "./roomTypes.ts";

/**
 * What a join makes of the room as read at `now`: a refusal, or "ok" with the change that seats
 * the guest (none for a guest seated already). An expired room is as good as none. Throws a
 * TypeError for a room with fields of the wrong kind.
 */
export function seatGuest(room: DocumentSnapshot, guestName: string, guestUid: string, now: number): { result: JoinResult; change?: DocumentFields } {
  if (!room.exists || !room.fields || hasExpired(room.fields, now)) return { result: "not_found" };
  // The guest typing the code again, after a restart perhaps, is back in its seat.
  if (readSeatUid(room.fields, "guest") === guestUid) return { result: "ok" };
  // A match under way is "started" even when it also has two players.
  if (readStatus(room.fields) !== "waiting") return { result: "started" };
  const players = readPlayers(room.fields);
  if (players.length >= 2) return { result: "full" };
  return { result: "ok", change: { players: [sideNames(players).host, roomPlayerName(guestName)], guestJoined: true, guestUid, expiresAt: roomExpiry("waiting") } };
}
