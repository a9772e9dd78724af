import { opponentPresence, readPresence } from "./opponentPresence.ts";

describe("reading a presence document", () => {
  it("reads the seat's identity, time and connection", () => {
    expect(readPresence({ uid: "u", seenAt: 5, connected: false })).toEqual({ uid: "u", seenAt: 5, connected: false });
  });

  it.each([
    { seenAt: 5, connected: true },
    { uid: 1, seenAt: 5, connected: true },
    { uid: "u", connected: true },
    { uid: "u", seenAt: "5", connected: true },
    { uid: "u", seenAt: Infinity, connected: true },
    { uid: "u", seenAt: 5 },
    { uid: "u", seenAt: 5, connected: "true" },
  ])("refuses %j", (fields) => {
    expect(() => readPresence(fields)).toThrow(TypeError);
  });
});

describe("the opponent's presence", () => {
  const at = (seenAt: number, connected = true) => ({ uid: "u", seenAt, connected });

  it.each([
    ["a fresh heartbeat", at(100_000), 110_000, "connected"],
    ["a heartbeat 45 s old", at(100_000), 145_000, "connected"],
    ["a heartbeat overdue", at(100_000), 145_001, "away"],
    ["a closed connection", at(100_000, false), 100_000, "away"],
    ["2 minutes of silence", at(100_000), 220_001, "gone"],
    ["2 minutes since the connection closed", at(100_000, false), 220_001, "gone"],
  ] as const)("is %s → %s", (_, opponent, now, presence) => {
    expect(opponentPresence(opponent, now)).toBe(presence);
  });

  it("is unknown without a document, or before this device knows the database's time", () => {
    expect(opponentPresence(undefined, 100_000)).toBe("unknown");
    expect(opponentPresence(at(100_000), undefined)).toBe("unknown");
  });
});
