import { deckFromJson, deckToJson, type CustomDeck } from "../model/CustomDeck.ts";
import { isJsonObject } from "../model/jsonRead.ts";
import { toJsonText } from "../model/jsonText.ts";
import type { SharedFile } from "../platform/ShareSheet.ts";

/** The deck file of a deck: its JSON form as compact UTF-8 text, named after the deck. */
export function deckFile(deck: CustomDeck): SharedFile {
  return {
    bytes: new TextEncoder().encode(toJsonText(deckToJson(deck))),
    mediaType: "application/json",
    fileName: deckFileName(deck.name),
  };
}

/** The text that goes with a shared deck file. */
export function deckShareText(deck: CustomDeck): string {
  return `Hier ist mein Zandor-Deck: ${deck.name}`;
}

/** Reads the text of a deck file; throws for text that is not JSON, for a value other than an object, and for fields of the wrong kind. */
export function deckFromFileText(text: string): CustomDeck {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError("a deck file holds one deck object");
  return deckFromJson(value);
}

// Blanks, characters that file systems refuse or read as part of a path, and control characters.
const UNSAFE_CHARACTERS = /[ /\\:*?"<>|\p{Cc}]/gu;
// File systems take names of at most 255 bytes; this leaves room for ".json" and for a share target's own additions.
const MAX_NAME_BYTES = 200;

/**
 * The deck's name as a file name: every blank and every unsafe character becomes "_",
 * and ".json" follows. The result never names a folder: a name of dots only, or none,
 * becomes underscores.
 */
export function deckFileName(deckName: string): string {
  let stem = deckName.replace(UNSAFE_CHARACTERS, "_");
  if (/^\.*$/.test(stem)) stem = stem.replace(/\./g, "_") || "_";
  return `${shortenToBytes(stem, MAX_NAME_BYTES)}.json`;
}

/** The longest start of the text, in whole characters, whose UTF-8 form fits in the bytes. */
function shortenToBytes(text: string, maxBytes: number): string {
  const encoder = new TextEncoder();
  if (encoder.encode(text).length <= maxBytes) return text;
  let kept = "";
  let bytes = 0;
  for (const character of text) {
    bytes += encoder.encode(character).length;
    if (bytes > maxBytes) break;
    kept += character;
  }
  return kept;
}
