import type { CustomDeck } from "./CustomDeck.ts";

/** The player's decks, in the order listed; kept on the device by the deck editor and read back after each start. */
export const globalCustomDecks: CustomDeck[] = [];
