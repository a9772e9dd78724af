import { deckFromJson, deckToJson, type CustomDeck } from "../model/CustomDeck.ts";
import { isJsonObject } from "../model/jsonRead.ts";
import { toJsonText } from "../model/jsonText.ts";
import { statsOrdersOfDeckText } from "../model/statsOrdersOfDeckText.ts";
import { cardToJson } from "../model/ZandorCard.ts";
import type { SharedFile } from "../platform/ShareSheet.ts";

/** The deck file of a deck: its JSON form as compact UTF-8 text, named after the deck. */
export function deckFile(deck: CustomDeck): SharedFile {
  return {
    bytes: new TextEncoder().encode(deckText(deck)),
    mediaType: "application/json",
    fileName: deckFileName(deck.name),
  };
}

/** The deck object as text. Each card's stats go in as its own map, so that they keep the card's order. */
export function deckText(deck: CustomDeck): string {
  return [...deckTextParts(deck)].join("");
}

const CARDS_PER_PART = 250;

/** The deck's text in parts of a few hundred cards each, so that a large deck can be written without holding up a frame. */
export function* deckTextParts(deck: CustomDeck): Generator<string> {
  // The deck object without its cards ends in "[]}": its cards go between the brackets.
  const frame = toJsonText(deckToJson({ ...deck, cards: [] }));
  yield frame.slice(0, -2);
  for (let start = 0; start < deck.cards.length; start += CARDS_PER_PART) {
    const part = deck.cards.slice(start, start + CARDS_PER_PART).map((card) => toJsonText({ ...cardToJson(card), stats: card.stats }));
    yield (start === 0 ? "" : ",") + part.join(",");
  }
  yield frame.slice(-2);
}

/** The text that goes with a shared deck file. */
export function deckShareText(deck: CustomDeck): string {
  return `Hier ist mein Zandor-Deck: ${deck.name}`;
}

/** Reads the text of a deck file; throws for text that is not JSON, for a value other than an object, and for fields of the wrong kind. */
export function deckFromFileText(text: string): CustomDeck {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError("a deck file holds one deck object");
  return deckFromJson(value, statsOrdersOfDeckText(text));
}

// Blanks, characters that file systems refuse or read as part of a path, and control characters.
const UNSAFE_CHARACTERS = /[ /\\:*?"<>|\p{Cc}]/gu;
// File systems take names of at most 255 bytes; this leaves room for ".json" and for a share target's own additions.
const MAX_NAME_BYTES = 200;

/**
 * The deck's name as a file name: every blank and every unsafe character becomes "_",
 * and ".json" follows. The result never names a folder nor a hidden file: a name of dots
 * only, or none, becomes underscores, and a leading dot becomes "_".
 */
export function deckFileName(deckName: string): string {
  let stem = deckName.replace(UNSAFE_CHARACTERS, "_");
  stem = /^\.*$/.test(stem) ? stem.replace(/\./g, "_") || "_" : stem.replace(/^\./, "_");
  return `${shortenToBytes(stem, MAX_NAME_BYTES)}.json`;
}

// Made on first use: making one costs tens of milliseconds on a slow phone, and most starts never need it.
let characters: Intl.Segmenter | undefined;

/** The longest start of the text, in whole characters as a person sees them (a joined emoji is one), whose UTF-8 form fits in the bytes. */
function shortenToBytes(text: string, maxBytes: number): string {
  const encoder = new TextEncoder();
  if (encoder.encode(text).length <= maxBytes) return text;
  let kept = "";
  let bytes = 0;
  characters ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  for (const { segment } of characters.segment(text)) {
    bytes += encoder.encode(segment).length;
    if (bytes > maxBytes) break;
    kept += segment;
  }
  return kept;
}
