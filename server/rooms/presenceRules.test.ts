import { mayReadPresence, mayWritePresence, presenceSeat } from "./presenceRules.ts";

const NOW = 1_700_000_000_000;
const room = { hostUid: "host-uid", guestUid: "guest-uid", players: ["Anna", "Ben"] };
const beat = (uid: string) => ({ uid, seenAt: NOW, connected: true });

describe("presence beside a room", () => {
  it.each([
    ["4711-host", { roomCode: "4711", side: "host" }],
    ["4711-guest", { roomCode: "4711", side: "guest" }],
    ["4711-third", undefined],
    ["0711-host", undefined],
    ["4711", undefined],
    ["4711-host-x", undefined],
  ])("reads the seat of %s", (id, seat) => {
    expect(presenceSeat(id)).toEqual(seat);
  });

  it.each([
    ["the host", "host-uid", true],
    ["the guest", "guest-uid", true],
    ["a stranger", "third-uid", false],
  ])("lets %s read both seats: %s", (_, uid, allowed) => {
    expect(mayReadPresence(uid, "4711-host", room)).toBe(allowed);
    expect(mayReadPresence(uid, "4711-guest", room)).toBe(allowed);
  });

  it("lets nobody read the presence of a room that does not exist", () => {
    expect(mayReadPresence("host-uid", "4711-host", undefined)).toBe(false);
  });

  it("lets each player write its own seat's heartbeat", () => {
    expect(mayWritePresence("host-uid", "4711-host", room, beat("host-uid"), NOW)).toBe(true);
    expect(mayWritePresence("guest-uid", "4711-guest", room, { ...beat("guest-uid"), connected: false }, NOW)).toBe(true);
  });

  it.each<[string, string, string, Record<string, unknown>]>([
    ["for the other seat", "guest-uid", "4711-host", beat("guest-uid")],
    ["in another's name", "host-uid", "4711-host", beat("guest-uid")],
    ["by a stranger", "third-uid", "4711-guest", beat("third-uid")],
    ["with its own time", "host-uid", "4711-host", { ...beat("host-uid"), seenAt: NOW - 60_000 }],
    ["with a presence that is no flag", "host-uid", "4711-host", { ...beat("host-uid"), connected: "ja" }],
    ["with an extra field", "host-uid", "4711-host", { ...beat("host-uid"), players: [] }],
    ["without saying whether it is connected", "host-uid", "4711-host", { uid: "host-uid", seenAt: NOW }],
  ])("refuses a heartbeat %s", (_, uid, id, after) => {
    expect(mayWritePresence(uid, id, room, after, NOW)).toBe(false);
  });
});
