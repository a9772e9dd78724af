// A pictured deck's pictures travel once: the deal names them in "pictureKeys", the host then
// writes each picture into a document of its own beside the room, and the card objects in the
// hands carry its key in "pictureKey" with "imageBase64" null, so a trick moves only small fields.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { isJsonObject, type JsonObject } from "../model/jsonRead.ts";
import { type DocumentFields, type DocumentRef, expiresAfter } from "./roomDocument.ts";

export const PICTURES_COLLECTION = "pictures";

/**
 * How long a match's pictures live from its start: a fixed time, longer than any match is played;
 * the embedded room service also deletes them with their room.
 */
export const PICTURE_LIFETIME_MS = 24 * 60 * 60_000;

/** The longest picture a picture document holds, with room to spare within the 1 MiB both databases take for one document. */
export const MAX_PICTURE_LENGTH = 1_048_576 - 1_024;

/**
 * The key of a picture: the SHA-256 of its base64 text, in lower-case hex, so the same picture is
 * one document, a start tried again finds what the first try wrote, and anyone can check that a
 * picture is the one its key names (Cloud Firestore's rules with `hashing.sha256`).
 */
export function pictureKeyOf(imageBase64: string): string {
  return bytesToHex(sha256(utf8ToBytes(imageBase64)));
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

/** The keys the cards of a deal name, each once and sorted, so dealing the same cards again names the same keys. */
export function pictureKeysOf(cards: readonly unknown[]): string[] {
  return [...new Set(cards.flatMap((card) => (isJsonObject(card) && typeof card["pictureKey"] === "string" ? [card["pictureKey"]] : [])))].sort();
}

/**
 * The keys of the pictures in the order a match needs them: the two top cards, then the next
 * card of each hand, and so on, the host's first at each depth, so both devices agree.
 */
export function picturesInNeedOrder(hostHand: readonly { pictureKey?: string }[], guestHand: readonly { pictureKey?: string }[]): string[] {
  const order = new Set<string>();
  for (let depth = 0; depth < Math.max(hostHand.length, guestHand.length); depth++) {
    for (const hand of [hostHand, guestHand]) {
      const key = hand[depth]?.pictureKey;
      if (key !== undefined) order.add(key);
    }
  }
  return [...order];
}
