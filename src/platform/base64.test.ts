/*
 * Checks the two base64 functions against each other and against fixed text for short byte lists,
 * then against Node's own encoder for a large buffer, and last that malformed text throws.
 */
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64 } from "./base64.ts";

describe("base64", () => {
  it.each([
    [[], ""],
    [[0x66], "Zg=="],
    [[0x66, 0x6f], "Zm8="],
    [[0x66, 0x6f, 0x6f], "Zm9v"],
    [[0xfb, 0xff, 0xbf], "+/+/"],
  ])("writes %j as %j with the standard alphabet and padding", (bytes, text) => {
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  it("writes pictures larger than one slice without line breaks and reads them back", () => {
    // 100,003 bytes take four slices of 32,768, and 100,003 = 3 × 33,334 + 1, so the joined text
    // must still end in "==".
    const bytes = Uint8Array.from({ length: 100_003 }, (_, index) => (index * 7919) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString("base64"));
    expect(Buffer.from(base64ToBytes(text)).equals(bytes)).toBe(true);
  });

  it("refuses text that is not base64", () => {
    expect(() => base64ToBytes("kein base64!")).toThrow();
  });
});
