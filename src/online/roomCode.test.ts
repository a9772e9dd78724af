/*
 * Pins down how a clock value becomes a four-digit room code, 1000 plus its remainder by 9000, and
 * how the code after 9999 starts again at 1000.
 */
import { nextRoomCode, roomCodeAt } from "./roomCode.ts";

describe("room codes", () => {
  // Fractions are cut off, and negative values wrap from the top: -1 counts as 8999 and gives
  // "9999".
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
    ["1000", "1001"],
    ["4711", "4712"],
    ["9999", "1000"],
  ])("after %s comes %s", (code, next) => {
    expect(nextRoomCode(code)).toBe(next);
  });
});
