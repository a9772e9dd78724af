import type { DeckContent } from "../model/CustomDeck.ts";
import type { ZandorCard } from "../model/ZandorCard.ts";

/** A deck to deal a test match from: the cards, named, with the first card's categories. */
export function matchDeck(cards: readonly ZandorCard[], name = "Testdeck"): DeckContent {
  return { name, categories: [...(cards[0]?.stats.keys() ?? [])], cards };
}
