// Who may read and write the presence documents beside the rooms. firestore.rules says the same for the cloud.
import type { RoomFields } from "./roomRules.ts";

/** "<code>-<the room's createdAt>-host" or "-guest": the room's instance, so a later room on the code never meets it. */
export const PRESENCE_ID = /^([1-9][0-9]{3})-([0-9]{1,16})-(host|guest)$/;
const PRESENCE_FIELDS = ["uid", "seenAt", "connected"];

/** The room and seat a presence document belongs to, from its id. */
export function presenceSeat(id: string): { roomCode: string; createdAt: number; side: "host" | "guest" } | undefined {
  const match = PRESENCE_ID.exec(id);
  return match ? { roomCode: match[1] as string, createdAt: Number(match[2]), side: match[3] as "host" | "guest" } : undefined;
}

/** The live room of the seat's instance, or undefined. */
function instanceRoom(id: string, room: RoomFields | undefined): RoomFields | undefined {
  const seat = presenceSeat(id);
  return seat && room && room["createdAt"] === seat.createdAt ? room : undefined;
}

function isMember(uid: string, room: RoomFields): boolean {
  return room["hostUid"] === uid || room["guestUid"] === uid;
}

/** The room's two players, and only they, see both seats' presence. */
export function mayReadPresence(uid: string, id: string, room: RoomFields | undefined): boolean {
  const owner = instanceRoom(id, room);
  return owner !== undefined && isMember(uid, owner);
}

/** A seat's own player writes its presence whole, in its own name, at the service's time. */
export function mayWritePresence(uid: string, id: string, room: RoomFields | undefined, after: RoomFields, requestTime: number): boolean {
  const seat = presenceSeat(id);
  const owner = instanceRoom(id, room);
  return (
    seat !== undefined &&
    owner !== undefined &&
    owner[`${seat.side}Uid`] === uid &&
    Object.keys(after).length === PRESENCE_FIELDS.length &&
    PRESENCE_FIELDS.every((field) => Object.hasOwn(after, field)) &&
    after["uid"] === uid &&
    after["seenAt"] === requestTime &&
    typeof after["connected"] === "boolean"
  );
}
