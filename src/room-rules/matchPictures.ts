// A pictured deck's pictures travel once: at the start the host writes each picture into a
// document of its own beside the room, and the card objects in the hands carry its key in
// "pictureKey" with "imageBase64" null, so a trick moves only small fields.
import type { JsonObject } from "../model/jsonRead.ts";
import { type DocumentFields, type DocumentRef, expiresAfter } from "./roomDocument.ts";

export const PICTURES_COLLECTION = "pictures";

/**
 * How long a match's pictures live from its start: a fixed time, longer than any match is played;
 * the embedded room service also deletes them with their room.
 */
export const PICTURE_LIFETIME_MS = 24 * 60 * 60_000;

/**
 * The key of a picture: a hash of its base64 text (cyrb53, in base 36), so the same picture is one
 * document, and a start tried again finds what the first try wrote.
 */
export function pictureKeyOf(imageBase64: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let index = 0; index < imageBase64.length; index++) {
    const code = imageBase64.charCodeAt(index);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * The document of one picture, keyed by the room's instance (its code and creation time), so a
 * later room on the same code never meets an earlier room's pictures.
 */
export function pictureRef(roomCode: string, roomCreatedAt: number, key: string): DocumentRef {
  return { collection: PICTURES_COLLECTION, id: `${roomCode}-${roomCreatedAt}-${key}` };
}

/** A picture document as the host writes it. */
export function pictureDocument(imageBase64: string): DocumentFields {
  return { imageBase64, expiresAt: expiresAfter(PICTURE_LIFETIME_MS) };
}

/** The picture a picture document holds; undefined for a missing or broken one. */
export function readPictureDocument(fields: DocumentFields | null): string | undefined {
  const picture = fields?.["imageBase64"];
  return typeof picture === "string" ? picture : undefined;
}

/** The "pictureKey" of a card object; anything but text counts as none. */
export function readPictureKey(card: JsonObject): string | undefined {
  const key = card["pictureKey"];
  return typeof key === "string" ? key : undefined;
}
