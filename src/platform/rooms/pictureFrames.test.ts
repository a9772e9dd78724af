/*
 * Tests both directions of a picture on the wire: which write fields may go out as bytes, and how
 * a binary message becomes a snapshot again. The reading tests build most of their frames with
 * pictureFrame, so header, NUL and picture are laid out as the protocol module does it.
 */
import { pictureBytesOf, readPictureFrame } from "./pictureFrames.ts";
import { pictureFrame } from "./roomServiceProtocol.ts";

describe("picture frames", () => {
  it.each<[string, Record<string, unknown>, number[] | undefined]>([
    ["a picture", { imageBase64: "aGFsbG8=" }, [104, 97, 108, 108, 111]],
    ["a picture of no bytes", { imageBase64: "" }, []],
    ["base64 without its padding, whose bytes encode to another text", { imageBase64: "aGFsbG8" }, undefined],
    ["base64 with bits its bytes do not keep", { imageBase64: "aGFsbG9=" }, undefined],
    ["text that is no base64", { imageBase64: "hallo welt!" }, undefined],
    ["a picture with another field", { imageBase64: "aGFsbG8=", players: [] }, undefined],
    ["a picture that is no text", { imageBase64: 7 }, undefined],
  ])("sends %s as bytes only when they encode back to its very text", (_, fields, bytes) => {
    const sent = pictureBytesOf(fields);
    // `sent &&` keeps undefined apart from a picture of no bytes, whose empty array is truthy and
    // spreads to [].
    expect(sent && [...sent]).toEqual(bytes);
  });

  it("reads a snapshot from its header and the picture's bytes after it", () => {
    const header = JSON.stringify({ t: "snap", col: "pictures", doc: "4711-1-ab", version: 1, exists: true, fields: { expiresAt: 5 } });
    // Starts with a NUL, so the frame holds two in a row: the first ends the header, the second
    // has to survive as picture data.
    const bytes = new Uint8Array([0, 255, 10, 123, 0]);
    expect(readPictureFrame(pictureFrame(header, bytes))).toEqual({
      t: "snap",
      col: "pictures",
      doc: "4711-1-ab",
      version: 1,
      exists: true,
      fields: { expiresAt: 5, imageBase64: "AP8KewA=" },
    });
  });

  // Each row gets one check further than the row before: no NUL, a header that does not parse, a
  // `t` other than "snap", and `fields` that are null.
  it.each([
    ["no header", new Uint8Array([123, 125])],
    ["a header that is no JSON", pictureFrame("{kein", new Uint8Array([1]))],
    ["a result", pictureFrame(JSON.stringify({ t: "result", id: 1, ok: true, version: 1 }), new Uint8Array([1]))],
    ["a snapshot without fields", pictureFrame(JSON.stringify({ t: "snap", col: "pictures", doc: "x", version: 0, exists: false, fields: null }), new Uint8Array([1]))],
  ])("refuses a binary message with %s", (_, frame) => {
    expect(() => readPictureFrame(frame)).toThrow();
  });
});
