// firestore.rules spells again what the app and the embedded service take from their constants.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { createdRoom } from "../../src/room-rules/createdRoom.ts";
import { PICTURE_LIFETIME_MS } from "../../src/room-rules/matchPictures.ts";
import { ROOM_CODE_PATTERN } from "../../src/room-rules/roomCode.ts";
import { ROOM_LIFETIME_MS } from "../../src/room-rules/roomLifetime.ts";
import { PRESENCE_LIFETIME_MS } from "../../src/room-rules/roomPresence.ts";
import { PICTURE_ID } from "./pictureRules.ts";
import { PRESENCE_ID } from "./presenceRules.ts";

/**
 * The rules are read once as plain text when this module loads. Nothing evaluates them: the tests
 * only look for pieces of text in them, and a missing file throws before a test runs.
 */
const rules = readFileSync(join(import.meta.dirname, "..", "..", "firestore.rules"), "utf8");
const minutes = (milliseconds: number) => milliseconds / 60_000;
// A device's clock may run up to a minute ahead of the database's.
const CLOCK_SLACK_MINUTES = 1;

describe("firestore.rules", () => {
  // Each row is the exact text the rules must hold, so spaces and quotes count too. 120,000 ms
  // would be spelled as 2 minutes. The presence lifetime gets one minute on top, the picture
  // lifetime is turned into hours and gets one hour.
  it.each([
    ["the room code", `code.matches('${ROOM_CODE_PATTERN.source}')`],
    ["a waiting room's lifetime", `status == 'waiting' ? duration.value(${minutes(ROOM_LIFETIME_MS.waiting)}, 'm')`],
    ["a running room's lifetime", `status == 'playing' ? duration.value(${minutes(ROOM_LIFETIME_MS.playing)}, 'm')`],
    ["a finished room's lifetime", `: duration.value(${minutes(ROOM_LIFETIME_MS.finished)}, 'm');`],
    ["the presence id", `seat.matches('${PRESENCE_ID.source}')`],
    ["the presence lifetime", `request.time + duration.value(${minutes(PRESENCE_LIFETIME_MS) + CLOCK_SLACK_MINUTES}, 'm')`],
    ["the picture id", `picture.matches('${PICTURE_ID.source}')`],
    ["the picture lifetime", `request.time + duration.value(${minutes(PICTURE_LIFETIME_MS) / 60 + 1}, 'h')`],
  ])("spells %s as the app does", (_, spelled) => {
    expect(rules.includes(spelled), `firestore.rules should hold: ${spelled}`).toBe(true);
  });

  it("names the fields of a new room as createRoom writes them", () => {
    // The capture stops at the first closing bracket. If the list is not found, the names stay
    // undefined and the comparison below fails instead of passing on nothing.
    const listed = /let fields = \[([^\]]*)\];/.exec(rules)?.[1];
    const names = listed?.split(",").map((name) => name.trim().replace(/^'|'$/g, ""));
    // Both sides are sorted, so order is free, but a name missing or added on either side fails.
    expect(names?.sort()).toEqual(Object.keys(createdRoom("Anna", "uid")).sort());
  });
});
