// Who may read and write the presence documents beside the rooms. firestore.rules says the same for the cloud.
import type { RoomFields } from "./roomRules.ts";

export const PRESENCE_ID = /^([1-9][0-9]{3})-(host|guest)$/;
const PRESENCE_FIELDS = ["uid", "seenAt", "connected"];

/** The room and seat a presence document belongs to, from its id "<code>-host" or "<code>-guest". */
export function presenceSeat(id: string): { roomCode: string; side: "host" | "guest" } | undefined {
  const match = PRESENCE_ID.exec(id);
  return match ? { roomCode: match[1] as string, side: match[2] as "host" | "guest" } : undefined;
}

function isMember(uid: string, room: RoomFields): boolean {
  return room["hostUid"] === uid || room["guestUid"] === uid;
}

/** The room's two players, and only they, see both seats' presence. */
export function mayReadPresence(uid: string, id: string, room: RoomFields | undefined): boolean {
  return presenceSeat(id) !== undefined && room !== undefined && isMember(uid, room);
}

/** A seat's own player writes its presence whole, in its own name, at the service's time. */
export function mayWritePresence(uid: string, id: string, room: RoomFields | undefined, after: RoomFields, requestTime: number): boolean {
  const seat = presenceSeat(id);
  return (
    seat !== undefined &&
    room !== undefined &&
    room[`${seat.side}Uid`] === uid &&
    Object.keys(after).length === PRESENCE_FIELDS.length &&
    PRESENCE_FIELDS.every((field) => Object.hasOwn(after, field)) &&
    after["uid"] === uid &&
    after["seenAt"] === requestTime &&
    typeof after["connected"] === "boolean"
  );
}
