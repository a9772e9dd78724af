// Who may read and write which room document. firestore.rules says the same for the cloud.

export type RoomFields = Readonly<Record<string, unknown>>;

export interface RoomWrite {
  /** The writer's identity. */
  uid: string;
  collection: string;
  id: string;
  /** The document as it stands, or undefined when it does not exist. */
  before: RoomFields | undefined;
  /** The document as the write would leave it. */
  after: RoomFields;
  /** The service's time of this write, the value its server timestamps get. */
  requestTime: number;
}

const ROOM_CODE = /^[1-9][0-9]{3}$/;

const CREATED_FIELDS = [
  "status",
  "players",
  "createdAt",
  "hostDeck",
  "guestDeck",
  "currentTurn",
  "lastChosenStat",
  "lastWinner",
  "guestJoined",
  "hostUid",
];

const JOIN_FIELDS = new Set(["players", "guestJoined", "guestUid"]);
const SEAT_FIELDS = JOIN_FIELDS;

/** Only room documents, under codes 1000 to 9999. */
export function mayRead(collection: string, id: string): boolean {
  return collection === "rooms" && ROOM_CODE.test(id);
}

/**
 * Rooms are created only where none exists, in their first shape; joined by anyone; changed only by
 * their two players, who keep their seats, except that the guest's seat is freed while the room waits.
 */
export function mayWrite(write: RoomWrite): boolean {
  if (!mayRead(write.collection, write.id)) return false;
  if (write.before === undefined) return isCreatedRoom(write);
  if (isExactJoin(write.uid, write.before, write.after)) return true;
  if (!isMember(write.uid, write.before)) return false;
  return keepsMembers(write.before, write.after) || isFreedGuestSeat(write.before, write.after);
}

function isCreatedRoom({ uid, after, requestTime }: RoomWrite): boolean {
  const players = after["players"];
  return (
    Object.keys(after).length === CREATED_FIELDS.length &&
    CREATED_FIELDS.every((field) => Object.hasOwn(after, field)) &&
    after["status"] === "waiting" &&
    Array.isArray(players) &&
    players.length === 1 &&
    typeof players[0] === "string" &&
    after["createdAt"] === requestTime &&
    isEmptyList(after["hostDeck"]) &&
    isEmptyList(after["guestDeck"]) &&
    after["currentTurn"] === "host" &&
    after["lastChosenStat"] === null &&
    after["lastWinner"] === null &&
    after["guestJoined"] === false &&
    after["hostUid"] === uid
  );
}

/** The one change a newcomer may make: take the second seat under its own identity, touching nothing else. */
function isExactJoin(uid: string, before: RoomFields, after: RoomFields): boolean {
  const seated = before["players"];
  const players = after["players"];
  return (
    Array.isArray(seated) &&
    seated.length === 1 &&
    Array.isArray(players) &&
    players.length === 2 &&
    sameValue(players[0], seated[0]) &&
    typeof players[1] === "string" &&
    after["guestJoined"] === true &&
    after["guestUid"] === uid &&
    changedFields(before, after).every((field) => JOIN_FIELDS.has(field))
  );
}

/** The guest leaving the lobby, or sent away by the host: the room as it was before the join. */
function isFreedGuestSeat(before: RoomFields, after: RoomFields): boolean {
  const seated = before["players"];
  const players = after["players"];
  return (
    before["status"] === "waiting" &&
    Array.isArray(seated) &&
    Array.isArray(players) &&
    players.length === 1 &&
    sameValue(players[0], seated[0]) &&
    after["guestJoined"] === false &&
    after["guestUid"] === null &&
    changedFields(before, after).every((field) => SEAT_FIELDS.has(field))
  );
}

export function isMember(uid: string, room: RoomFields): boolean {
  return room["hostUid"] === uid || room["guestUid"] === uid;
}

/** A missing seat and an empty one (null) are the same seat. */
function keepsMembers(before: RoomFields, after: RoomFields): boolean {
  return (["hostUid", "guestUid"] as const).every((seat) => sameValue(before[seat] ?? null, after[seat] ?? null));
}

function changedFields(before: RoomFields, after: RoomFields): string[] {
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...fields].filter((field) => !sameValue(before[field], after[field]));
}

function isEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length === 0;
}

/** Equality of JSON values; the order of an object's members does not count. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, index) => sameValue(item, b[index]));
  }
  const aFields = Object.keys(a);
  return (
    aFields.length === Object.keys(b).length &&
    aFields.every((field) => Object.hasOwn(b, field) && sameValue((a as RoomFields)[field], (b as RoomFields)[field]))
  );
}
