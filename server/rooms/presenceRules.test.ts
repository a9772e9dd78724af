/*
 * Checks who may see and write a seat's presence, calling the rules as plain functions with fixed
 * times and no database or socket. One room and one well-formed heartbeat serve as the valid case,
 * and the refusals mostly change a single thing about them. The ids carry the room's creation
 * time, so a seat counts only while the room passed in has that same time.
 */
import { mayReadPresence, mayWritePresence, presenceSeat } from "./presenceRules.ts";

const NOW = 1_700_000_000_000;
const CREATED = NOW - 60_000;
const room = { hostUid: "host-uid", guestUid: "guest-uid", players: ["Anna", "Ben"], createdAt: CREATED };
/**
 * Valid for whichever seat `uid` holds: exactly the three expected fields, with `seenAt` equal to
 * the request time passed in.
 */
const beat = (uid: string) => ({ uid, seenAt: NOW, connected: true });
const HOST = `4711-${CREATED}-host`;
const GUEST = `4711-${CREATED}-guest`;

describe("presence beside a room", () => {
  // The pattern is anchored at both ends: a code starting with 0, a letter before the time or a
  // suffix after the side gives undefined, not a partial match.
  it.each([
    [HOST, { roomCode: "4711", createdAt: CREATED, side: "host" }],
    ["4711-1-guest", { roomCode: "4711", createdAt: 1, side: "guest" }],
    ["4711-host", undefined],
    [`4711-${CREATED}-third`, undefined],
    [`0711-${CREATED}-host`, undefined],
    [`4711-x${CREATED}-host`, undefined],
    [`4711-${CREATED}-host-x`, undefined],
  ])("reads the seat of %s", (id, seat) => {
    expect(presenceSeat(id)).toEqual(seat);
  });

  it.each([
    ["the host", "host-uid", true],
    ["the guest", "guest-uid", true],
    ["a stranger", "third-uid", false],
  ])("lets %s read both seats: %s", (_, uid, allowed) => {
    expect(mayReadPresence(uid, HOST, room)).toBe(allowed);
    expect(mayReadPresence(uid, GUEST, room)).toBe(allowed);
  });

  // The second room has the same players but was created 1 ms later, so the id no longer fits it
  // and even the host is refused.
  it.each([
    ["a room that does not exist", undefined],
    ["a later room on the code", { ...room, createdAt: CREATED + 1 }],
  ])("lets nobody read the presence of %s, nor keep it up", (_, owner) => {
    expect(mayReadPresence("host-uid", HOST, owner)).toBe(false);
    expect(mayWritePresence("host-uid", HOST, owner, beat("host-uid"), NOW)).toBe(false);
  });

  it("lets each player write its own seat's heartbeat", () => {
    expect(mayWritePresence("host-uid", HOST, room, beat("host-uid"), NOW)).toBe(true);
    expect(mayWritePresence("guest-uid", GUEST, room, { ...beat("guest-uid"), connected: false }, NOW)).toBe(true);
  });

  it.each<[string, string, string, Record<string, unknown>]>([
    ["for the other seat", "guest-uid", HOST, beat("guest-uid")],
    ["in another's name", "host-uid", HOST, beat("guest-uid")],
    ["by a stranger", "third-uid", GUEST, beat("third-uid")],
    ["with its own time", "host-uid", HOST, { ...beat("host-uid"), seenAt: NOW - 60_000 }],
    ["with a presence that is no flag", "host-uid", HOST, { ...beat("host-uid"), connected: "ja" }],
    ["with an extra field", "host-uid", HOST, { ...beat("host-uid"), players: [] }],
    ["without saying whether it is connected", "host-uid", HOST, { uid: "host-uid", seenAt: NOW }],
  ])("refuses a heartbeat %s", (_, uid, id, after) => {
    expect(mayWritePresence(uid, id, room, after, NOW)).toBe(false);
  });
});
