// Who may read and write the picture documents of a pictured match, beside its room.
// firestore.rules says the same for the cloud.
import { createHash } from "node:crypto";
import type { RoomFields } from "./roomRules.ts";

/** "<code>-<the room's createdAt>-<key>": the room's instance, so a later room on the code never meets them. */
export const PICTURE_ID = /^([1-9][0-9]{3})-([0-9]{1,16})-([0-9a-f]{64})$/;

/** The room a picture document belongs to, from its id. */
export function pictureRoom(id: string): { roomCode: string; createdAt: number; key: string } | undefined {
  const match = PICTURE_ID.exec(id);
  return match ? { roomCode: match[1] as string, createdAt: Number(match[2]), key: match[3] as string } : undefined;
}

/** The live room of this instance, or undefined. */
function instanceRoom(id: string, room: RoomFields | undefined): RoomFields | undefined {
  const owner = pictureRoom(id);
  return owner && room && room["createdAt"] === owner.createdAt ? room : undefined;
}

/** The room's two players, and only they, read its pictures. */
export function mayReadPicture(uid: string, id: string, room: RoomFields | undefined): boolean {
  const owner = instanceRoom(id, room);
  return owner !== undefined && (owner["hostUid"] === uid || owner["guestUid"] === uid);
}

/** Characters that base64 text (RFC 4648) never holds. */
const NOT_BASE64 = /[^A-Za-z0-9+/=]/;

/**
 * Whether the text is base64, as the devices encode a picture: its alphabet, with at most two "="
 * at the end. A scan for a foreign character is about twice as fast on a picture of 1 MB as a
 * pattern of the whole text.
 */
function isBase64(text: string): boolean {
  const padding = text.indexOf("=");
  return !NOT_BASE64.test(text) && (padding < 0 || (padding >= text.length - 2 && text.endsWith("=")));
}

/**
 * The host writes each picture the deal names in "pictureKeys" once, whole, as base64 text under the
 * key its text hashes to, while its room waits or plays; nobody changes or replaces one after. The
 * service sets its expiry.
 */
export function mayWritePicture(uid: string, id: string, room: RoomFields | undefined, before: RoomFields | undefined, after: RoomFields): boolean {
  const owner = instanceRoom(id, room);
  const key = pictureRoom(id)?.key;
  const picture = after["imageBase64"];
  const pictureKeys = owner?.["pictureKeys"];
  return (
    before === undefined &&
    owner !== undefined &&
    (owner["status"] === "waiting" || owner["status"] === "playing") &&
    owner["hostUid"] === uid &&
    Array.isArray(pictureKeys) &&
    pictureKeys.includes(key) &&
    Object.keys(after).length === 1 &&
    typeof picture === "string" &&
    isBase64(picture) &&
    pictureKeyOnService(picture) === key
  );
}

/**
 * The key the devices give a picture (`pictureKeyOf`), hashed natively: a picture of 1 MB
 * takes a fraction of a millisecond here, against several in plain JavaScript, which a flood of
 * pictures would take from every other request.
 */
function pictureKeyOnService(picture: string): string {
  return createHash("sha256").update(picture, "utf8").digest("hex");
}
