/*
 * Builds the built-in deck once, when the module loads, and offers it both as a bare list of cards
 * and as the content of a match. Both share the same card objects.
 */
import type { DeckContent } from "./CustomDeck.ts";
import { makeCard, type ZandorCard } from "./ZandorCard.ts";

export const STANDARD_DECK_NAME = "Supercars (Standard)";

/**
 * These three keys must match `categories` in `standardDeck`, in spelling and order; `statValue`
 * counts a category it cannot find as 0.
 */
function car(name: string, kmh: number, ps: number, sprint: number): ZandorCard {
  return makeCard(name, new Map([["KM/H", kmh], ["PS", ps], ["0-100 Sek", sprint]]));
}

/** The built-in deck; never changed. */
export const standardDeckPool: readonly ZandorCard[] = Object.freeze([
  car("Sports Wagen", 320, 600, 3.2),
  car("Geländewagen", 210, 450, 5.5),
  car("E-Flitzer", 260, 580, 2.8),
  car("Oldtimer", 180, 210, 8),
  car("Hypercar", 400, 1200, 2.1),
]);

/** The built-in deck as a match names it. */
export const standardDeck: DeckContent = Object.freeze({
  name: STANDARD_DECK_NAME,
  categories: Object.freeze(["KM/H", "PS", "0-100 Sek"]),
  cards: standardDeckPool,
});
