import type { DeckContent } from "./CustomDeck.ts";
import { toJsonText } from "./jsonText.ts";
import type { ZandorCard } from "./ZandorCard.ts";

/**
 * Whether two decks hold the same: name, categories in order, and the same cards (name, picture
 * and values in order), in whatever order the cards lie. A dealt match shuffles them.
 */
export function sameDeckContent(a: DeckContent, b: DeckContent): boolean {
  if (a.name !== b.name || a.cards.length !== b.cards.length || toJsonText(a.categories) !== toJsonText(b.categories)) return false;
  const cardsOf = (deck: DeckContent) => deck.cards.map(cardText).sort();
  const [left, right] = [cardsOf(a), cardsOf(b)];
  return left.every((card, index) => card === right[index]);
}

function cardText(card: ZandorCard): string {
  return toJsonText({ name: card.name, imageBase64: card.imageBase64 ?? null, stats: card.stats });
}
