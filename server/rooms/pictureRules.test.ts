import { pictureKeyOf } from "../../src/room-rules/matchPictures.ts";
import { mayReadPicture, mayWritePicture, pictureRoom } from "./pictureRules.ts";

const CREATED = 1_700_000_000_000;
const room = { hostUid: "host-uid", guestUid: "guest-uid", status: "waiting", createdAt: CREATED };
const picture = { imageBase64: "aGFsbG8=" };
const id = `4711-${CREATED}-${pictureKeyOf(picture.imageBase64)}`;

describe("pictures beside a room", () => {
  it.each([
    [id, { roomCode: "4711", createdAt: CREATED }],
    ["4711-1-z", { roomCode: "4711", createdAt: 1 }],
    [`0711-${CREATED}-abc`, undefined],
    [`4711-${CREATED}`, undefined],
    [`4711-${CREATED}-ABC`, undefined],
    [`4711-${CREATED}-abc-x`, undefined],
  ])("reads the room of %s", (pictureId, owner) => {
    expect(pictureRoom(pictureId)).toEqual(owner);
  });

  it.each([
    ["the host", "host-uid", room, true],
    ["the guest", "guest-uid", { ...room, status: "playing" }, true],
    ["a stranger", "third-uid", room, false],
    ["the host of a later room on the code", "host-uid", { ...room, createdAt: CREATED + 1 }, false],
    ["anyone, once the room is gone", "host-uid", undefined, false],
  ])("lets %s read them: %s", (_, uid, owner, allowed) => {
    expect(mayReadPicture(uid, id, owner)).toBe(allowed);
  });

  it("lets the host write a picture once, while the room waits for the start", () => {
    expect(mayWritePicture("host-uid", id, room, undefined, picture)).toBe(true);
  });

  it.each<[string, string, Record<string, unknown> | undefined, Record<string, unknown> | undefined, Record<string, unknown>]>([
    ["by the guest", "guest-uid", room, undefined, picture],
    ["by a stranger", "third-uid", room, undefined, picture],
    ["that changes one already there", "host-uid", room, picture, { imageBase64: "YW5kZXJz" }],
    ["once the match is under way", "host-uid", { ...room, status: "playing" }, undefined, picture],
    ["for another room on the code", "host-uid", { ...room, createdAt: CREATED - 1 }, undefined, picture],
    ["for a room that is gone", "host-uid", undefined, undefined, picture],
    ["that is no text", "host-uid", room, undefined, { imageBase64: 7 }],
    ["with an extra field", "host-uid", room, undefined, { ...picture, players: [] }],
    ["under a key that is not its text's", "host-uid", room, undefined, { imageBase64: "YW5kZXJz" }],
    ["that is no base64", "host-uid", room, undefined, { imageBase64: "hallo welt!" }],
  ])("refuses a picture written %s", (_, uid, owner, before, after) => {
    expect(mayWritePicture(uid, id, owner, before, after)).toBe(false);
  });
});
