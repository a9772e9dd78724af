/*
 * Pins the edges of both code generators, which must stay within "1000" to "9999".
 */
import { randomRoomCode, roomCodeAt } from "./roomCode.ts";

describe("room codes", () => {
  // For -1 the first remainder is -1; adding 9000 before the second modulo gives slot 8999, hence
  // "9999" and not "999".
  it.each([
    [0, "1000"],
    [8999, "9999"],
    [9000, "1000"],
    [1_700_000_000_123, String(1000 + (1_700_000_000_123 % 9000))],
    [8999.9, "9999"],
    [-1, "9999"],
    [-9000, "1000"],
  ])("at the clock value %d the code is %s", (milliseconds, code) => {
    expect(roomCodeAt(milliseconds)).toBe(code);
  });

  it("repeats every 9000 milliseconds", () => {
    expect(roomCodeAt(123_456 + 9000)).toBe(roomCodeAt(123_456));
  });

  it.each([
    [0, "1000"],
    [0.5, "5500"],
    [0.99999999, "9999"],
  ])("draws the random value %d as the code %s", (random, code) => {
    expect(randomRoomCode(() => random)).toBe(code);
  });
});
