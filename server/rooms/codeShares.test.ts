import { codeShares } from "./codeShares.ts";

const HOUR = 3_600_000;

describe("the shares of the room codes", () => {
  it("refuses the address holding its share once codes run short, and counts a room rewritten, removed or expired right", () => {
    const codes = codeShares({ codesShortAt: 3, roomsPerAddressWhenShort: 2 });
    codes.written("1000", "a", HOUR, true);
    codes.written("1001", "a", HOUR, true);
    codes.written("1001", "b", 2 * HOUR, false);
    expect(codes.areShort(0)).toBe(false);
    codes.written("1002", "b", 10, true);
    expect([codes.areShort(0), codes.mayCreate("a", 0), codes.mayCreate("b", 0)]).toEqual([true, false, true]);
    // Taken over by another address once expired: it counts for the new one only.
    codes.written("1000", "b", HOUR, true);
    expect([codes.mayCreate("a", 0), codes.mayCreate("b", 0)]).toEqual([true, false]);
    codes.removed("1000");
    expect(codes.mayCreate("b", 0)).toBe(true);
    // Room 1002 expired at 10; a second on, it no longer counts.
    codes.written("1003", "c", HOUR, true);
    expect(codes.areShort(5)).toBe(true);
    expect(codes.areShort(2_000)).toBe(false);
  });
});
