/*
 * Tests the picture rules as plain functions: an id is split into room code, creation time and
 * key, and reading or writing is then decided from that id, the user and the room's fields. The
 * shared room, picture and id form a case that is allowed, and the refused cases each depart from
 * it, so a failure points to the condition that broke.
 */
import { pictureKeyOf } from "../../src/room-rules/matchPictures.ts";
import { mayReadPicture, mayWritePicture, pictureRoom } from "./pictureRules.ts";

const CREATED = 1_700_000_000_000;
const picture = { imageBase64: "aGFsbG8=" };
const key = pictureKeyOf(picture.imageBase64);
const otherPicture = { imageBase64: "YW5kZXJz" };
/**
 * The deal names both pictures. Writing the other one under this id is therefore refused for its
 * hash, not for a key the room does not know.
 */
const room = { hostUid: "host-uid", guestUid: "guest-uid", status: "playing", createdAt: CREATED, pictureKeys: [key, pictureKeyOf(otherPicture.imageBase64)] };
const id = `4711-${CREATED}-${key}`;

describe("pictures beside a room", () => {
  // 16 digits four times make the 64 a key needs; cutting one off below leaves 63, which is no
  // picture id.
  const hex = "0123456789abcdef".repeat(4);
  it.each([
    [id, { roomCode: "4711", createdAt: CREATED, key }],
    [`4711-1-${hex}`, { roomCode: "4711", createdAt: 1, key: hex }],
    [`0711-${CREATED}-${hex}`, undefined],
    [`4711-${CREATED}`, undefined],
    [`4711-${CREATED}-${hex.toUpperCase()}`, undefined],
    [`4711-${CREATED}-${hex.slice(1)}`, undefined],
    [`4711-${CREATED}-${hex}-x`, undefined],
  ])("reads the room of %s", (pictureId, owner) => {
    // An id that does not match gives undefined instead of an owner with gaps: a leading zero in
    // the code, capital hex digits or anything after the key is enough.
    expect(pictureRoom(pictureId)).toEqual(owner);
  });

  it.each([
    ["the host", "host-uid", room, true],
    ["the guest", "guest-uid", room, true],
    ["a stranger", "third-uid", room, false],
    ["the host of a later room on the code", "host-uid", { ...room, createdAt: CREATED + 1 }, false],
    ["anyone, once the room is gone", "host-uid", undefined, false],
  ])("lets %s read them: %s", (_, uid, owner, allowed) => {
    // One millisecond of difference in createdAt makes it another room, even with the same code
    // and host.
    expect(mayReadPicture(uid, id, owner)).toBe(allowed);
  });

  it("lets the host write a picture the deal names once, under its hash, while the room plays or waits", () => {
    expect(mayWritePicture("host-uid", id, room, undefined, picture)).toBe(true);
    expect(mayWritePicture("host-uid", id, { ...room, status: "waiting" }, undefined, picture)).toBe(true);
  });

  it.each<[string, string, string, Record<string, unknown> | undefined, Record<string, unknown> | undefined, Record<string, unknown>]>([
    ["by the guest", "guest-uid", id, room, undefined, picture],
    ["by a stranger", "third-uid", id, room, undefined, picture],
    ["a second time", "host-uid", id, room, picture, picture],
    ["that changes one already there", "host-uid", id, room, picture, otherPicture],
    ["under another picture's key", "host-uid", id, room, undefined, otherPicture],
    ["under a key the deal does not name", "host-uid", `4711-${CREATED}-${hex}`, room, undefined, picture],
    ["before the deal named any", "host-uid", id, { ...room, status: "waiting", pictureKeys: undefined }, undefined, picture],
    ["once the match is over", "host-uid", id, { ...room, status: "finished" }, undefined, picture],
    ["for another room on the code", "host-uid", id, { ...room, createdAt: CREATED - 1 }, undefined, picture],
    ["for a room that is gone", "host-uid", id, undefined, undefined, picture],
    ["that is no text", "host-uid", id, room, undefined, { imageBase64: 7 }],
    ["with an extra field", "host-uid", id, room, undefined, { ...picture, players: [] }],
    ["that is no base64", "host-uid", id, room, undefined, { imageBase64: "hallo welt!" }],
  ])("refuses a picture written %s", (_, uid, pictureId, owner, before, after) => {
    // An existing document refuses every write, even of the same picture again, so the row with
    // equal before and after is refused as well.
    expect(mayWritePicture(uid, pictureId, owner, before, after)).toBe(false);
  });

  // Each under the key its own text hashes to, so only its spelling decides.
  it.each([
    ["aGFsbG8=", true],
    ["aGFsbA==", true],
    ["aGFsbG8", true],
    ["aGFs bG8=", false],
    ["aGFsbG8=x", false],
    ["aGF=bG8=", false],
    ["aGFsb===", false],
    ["aGFsbG8\n", false],
  ])("takes %j as base64: %s", (text, allowed) => {
    const ownKey = pictureKeyOf(text);
    const named = { ...room, pictureKeys: [ownKey] };
    // At most two "=" may stand, and only at the end. In "aGFsb===" the first is at index 5 of 8
    // characters, before the last two places; in "aGFsbG8=x" it is at 7 of 9, which is late
    // enough, but the text does not end with it.
    expect(mayWritePicture("host-uid", `4711-${CREATED}-${ownKey}`, named, undefined, { imageBase64: text })).toBe(allowed);
  });
});
