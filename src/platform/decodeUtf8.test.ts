/*
 * Checks that decoding accepts real UTF-8 and throws on malformed bytes.
 */
import { describe, expect, it } from "vitest";
import { decodeUtf8 } from "./decodeUtf8.ts";

describe("decodeUtf8", () => {
  it("reads UTF-8 text, umlauts and emoji included, and drops a byte-order mark", () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode("Größe 🚗")]);
    expect(decodeUtf8(bytes)).toBe("Größe 🚗");
  });

  it.each([
    ["a Latin-1 umlaut", [0x4b, 0xe4, 0x73, 0x65]],
    ["a cut-off character", [0x41, 0xf0, 0x9f, 0x9a]],
    ["a lone continuation byte", [0x80]],
    ["an overlong form", [0xc0, 0xaf]],
  ])("refuses %s", (_, bytes) => {
    // For example, 0xe4 announces a three-byte character, but the 0x73 after it is no continuation
    // byte, so strict decoding throws a TypeError.
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow(TypeError);
  });
});
