import type { CustomDeck } from "./CustomDeck.ts";

/** The player's decks for this run, in memory only: a restart starts with none. */
export const globalCustomDecks: CustomDeck[] = [];
