/*
 * Decides joins from room fields built in memory: each case hands a snapshot to seatGuest with a
 * fixed time and compares the result and the change it returns. The expected answers depend on the
 * order of the checks there: existence and expiry, then the returning guest, then the status, then
 * the number of players.
 */
import { type DocumentFields, ExpiryPlaceholder } from "./roomDocument.ts";
import { seatGuest } from "./seatGuest.ts";

const NOW = 1_700_000_000_000;
/**
 * The default expiry lies one millisecond after NOW, so the room is still live. The case's fields
 * are spread last and can replace it, even with undefined.
 */
const room = (fields: DocumentFields) => ({ exists: true, fields: { expiresAt: NOW + 1, ...fields } });
const waiting = { status: "waiting", players: ["Anna"], guestJoined: false };
const seat = (fields: DocumentFields) => seatGuest(room(fields), "Ben", "guest-uid", NOW);

describe("seating a guest", () => {
  it.each<[string, DocumentFields, string[]]>([
    ["beside the host", waiting, ["Anna", "Ben"]],
    ["beside Host when the players are missing", { status: "waiting" }, ["Host", "Ben"]],
    ["beside Host when the players are empty", { ...waiting, players: [] }, ["Host", "Ben"]],
    ["in a room without a status, which counts as waiting", { players: ["Anna"] }, ["Anna", "Ben"]],
  ])("seats the guest %s", (_, fields, players) => {
    expect(seat(fields)).toEqual({
      result: "ok",
      change: { players, guestJoined: true, guestUid: "guest-uid", expiresAt: expect.any(ExpiryPlaceholder) },
    });
  });

  // The bound counts whole characters, not UTF-16 units: 65 emoji take 130 units and are cut to 64
  // emoji, which still take 128.
  it.each<[string, string, string]>([
    ["a name of the bound's length", "B".repeat(64), "B".repeat(64)],
    ["a longer name, cut to the bound", "B".repeat(600_000), "B".repeat(64)],
    ["a name of emoji, cut between characters", "😀".repeat(65), "😀".repeat(64)],
  ])("seats a guest with %s", (_, name, seated) => {
    expect(seatGuest(room(waiting), name, "guest-uid", NOW).change?.["players"]).toEqual(["Anna", seated]);
  });

  it.each<[string, DocumentFields, string]>([
    ["a full room", { ...waiting, players: ["Anna", "Carl"] }, "full"],
    ["a playing room", { ...waiting, status: "playing" }, "started"],
    ["a finished room, even a full one", { status: "finished", players: ["Anna", "Carl"] }, "started"],
  ])("refuses %s", (_, fields, result) => {
    expect(seat(fields)).toEqual({ result });
  });

  // An expiry equal to NOW already counts as over.
  it.each<[string, DocumentFields]>([
    ["whose lifetime is over", { ...waiting, expiresAt: NOW }],
    ["from before rooms had a lifetime", { ...waiting, expiresAt: undefined }],
  ])("finds no room in a waiting room %s", (_, fields) => {
    expect(seat(fields)).toEqual({ result: "not_found" });
  });

  // Two players are seated here, yet the matching guestUid is found first, so the answer is
  // neither "started" nor "full".
  it.each(["waiting", "playing", "finished"])("lets the guest seated already back into a room that is %s, changing nothing", (status) => {
    expect(seat({ status, players: ["Anna", "Ben"], guestUid: "guest-uid" })).toEqual({ result: "ok" });
  });

  it("finds no room where none exists", () => {
    expect(seatGuest({ exists: false, fields: null }, "Ben", "guest-uid", NOW)).toEqual({ result: "not_found" });
  });

  it.each<[string, DocumentFields]>([
    ["a status that is no text", { ...waiting, status: 1 }],
    ["players that are no list", { ...waiting, players: "Anna" }],
    ["a player that is no name", { ...waiting, players: [null] }],
  ])("fails on %s", (_, fields) => {
    // The call sits in a function so that expect can catch what it throws.
    expect(() => seat(fields)).toThrow(TypeError);
  });
});
