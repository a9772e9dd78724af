import { cardFromJson, cardToJson, type CardObject, type ZandorCard } from "./ZandorCard.ts";
import { isJsonObject, readArray, readText, type JsonObject } from "./jsonRead.ts";

/** A deck the player made or imported. Only `cards` changes after it is made. */
export interface CustomDeck {
  readonly id: string;
  readonly name: string;
  readonly categories: readonly string[];
  cards: ZandorCard[];
}

/** What a match is dealt from and names: a deck of the player's, or the built-in one. */
export interface DeckContent {
  readonly name: string;
  readonly categories: readonly string[];
  readonly cards: readonly ZandorCard[];
}

export interface DeckObject {
  id: string;
  name: string;
  categories: string[];
  cards: CardObject[];
}

export function makeDeck(id: string, name: string, categories: readonly string[], cards: ZandorCard[]): CustomDeck {
  return { id, name, categories, cards };
}

/**
 * Reads a deck object; throws a TypeError for values of the wrong kind, leaving nothing half-built.
 * `statsOrders` holds, by card position, the order in which the source listed each card's stats.
 */
export function deckFromJson(object: JsonObject, statsOrders: readonly (readonly string[] | undefined)[] = []): CustomDeck {
  const id = readText(object["id"], "");
  const name = readText(object["name"], "Unbenanntes Deck");
  const categories = readArray(object["categories"], "categories").map((category) => {
    if (typeof category !== "string") throw new TypeError("categories must hold strings");
    return category;
  });
  const cards = readArray(object["cards"], "cards").map((card, position) => {
    if (!isJsonObject(card)) throw new TypeError("cards must hold objects");
    return cardFromJson(card, statsOrders[position]);
  });
  return makeDeck(id, name, categories, cards);
}

export function deckToJson(deck: CustomDeck): DeckObject {
  return { id: deck.id, name: deck.name, categories: [...deck.categories], cards: deck.cards.map(cardToJson) };
}
