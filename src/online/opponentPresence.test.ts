/*
 * Checks the steps that turn stored heartbeats into what is known of the other seat: a presence
 * document is validated, the database's present time is estimated from this device's own confirmed
 * heartbeat, and the opponent's last sign is measured against such a time. All of them are pure
 * functions, so each case passes its times in milliseconds as plain numbers and no clock has to be
 * faked.
 */
import { confirmedDatabaseNow, opponentPresence, readPresence } from "./opponentPresence.ts";

describe("reading a presence document", () => {
  it("reads the seat's identity, time and connection", () => {
    expect(readPresence({ uid: "u", seenAt: 5, connected: false })).toEqual({ uid: "u", seenAt: 5, connected: false });
  });

  // Each row spoils one field, by leaving it out or by giving it the wrong kind. Infinity is of
  // type number, so only the finite check refuses it.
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

  // The limit of 45_000 is inclusive: at 145_000 the silence is exactly 45_000 and still counts as
  // connected, one millisecond more is away. A closed connection is away at once, even with a
  // silence of 0.
  it.each([
    ["a fresh heartbeat", at(100_000), 110_000, { state: "connected", absentFor: 0 }],
    ["a heartbeat 45 s old", at(100_000), 145_000, { state: "connected", absentFor: 0 }],
    ["a heartbeat overdue", at(100_000), 145_001, { state: "away", absentFor: 45_001 }],
    ["a closed connection", at(100_000, false), 100_000, { state: "away", absentFor: 0 }],
    ["3 minutes of silence: away, never gone", at(100_000), 280_000, { state: "away", absentFor: 180_000 }],
  ] as const)("is %s", (_, opponent, now, presence) => {
    expect(opponentPresence(opponent, now)).toEqual(presence);
  });

  it("is unknown without a document, or before this device knows the database's time", () => {
    expect(opponentPresence(undefined, 100_000)).toEqual({ state: "unknown", absentFor: 0 });
    expect(opponentPresence(at(100_000), undefined)).toEqual({ state: "unknown", absentFor: 0 });
  });
});

describe("the database's time as this device can vouch for it", () => {
  const own = { seenAt: 1_000_000, arrivedAt: 50 };

  // At 15_050 the local clock has run 15_000 since the arrival at 50, which gives 1_015_000. At
  // 600_050 it has run 600_000, capped at 20_000, which gives 1_020_000.
  it.each([
    ["unknown before the first confirmed heartbeat", undefined, 100, undefined],
    ["the confirmed heartbeat when it arrives", own, 50, 1_000_000],
    ["carried on by the local clock between heartbeats", own, 15_050, 1_015_000],
    ["held at one heartbeat past the last confirmation while none arrive", own, 600_050, 1_020_000],
  ] as const)("is %s", (_, heartbeat, now, databaseNow) => {
    expect(confirmedDatabaseNow(heartbeat, now)).toBe(databaseNow);
  });
});
