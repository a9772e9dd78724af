import type { CustomDeck, DeckContent } from "../model/CustomDeck.ts";
import { makeDeck } from "../model/CustomDeck.ts";
import { sameDeckContent } from "../model/sameDeckContent.ts";
import { standardDeck } from "../model/standardDeck.ts";
import { makeCard } from "../model/ZandorCard.ts";
import type { MatchDeckName } from "../room-rules/roomFields.ts";
import { withPicture, type RoomCard } from "../room-rules/roomCard.ts";

/** Whether the guest may keep the match's deck: one the room names, other than the built-in one. */
export function canKeepMatchDeck(matchDeck: MatchDeckName | undefined, cards: readonly RoomCard[]): matchDeck is MatchDeckName {
  return matchDeck !== undefined && cards.length > 0 && !sameDeckContent({ ...matchDeck, cards }, standardDeck);
}

/** The keys of the pictures the cards name that are not loaded yet. */
export function picturesToFetch(cards: readonly RoomCard[], pictures: ReadonlyMap<string, string | undefined>): string[] {
  return [...new Set(cards.flatMap((card) => (card.pictureKey !== undefined && !pictures.has(card.pictureKey) ? [card.pictureKey] : [])))];
}

export interface KeptDeck {
  deck: CustomDeck;
  /** Cards whose picture was not there: kept without it. */
  missingPictures: number;
}

/** The match's deck as a deck of the player's own, each card with its loaded picture; `id` as a new deck gets it. */
export function keptMatchDeck(matchDeck: MatchDeckName, cards: readonly RoomCard[], pictures: ReadonlyMap<string, string | undefined>, id: string): KeptDeck {
  let missingPictures = 0;
  const kept = cards.map((card) => {
    const shown = withPicture(card, pictures);
    if (card.pictureKey !== undefined && shown.imageBase64 === undefined) missingPictures++;
    return makeCard(shown.name, shown.stats, shown.imageBase64);
  });
  return { deck: makeDeck(id, matchDeck.name, [...matchDeck.categories], kept), missingPictures };
}

/** Whether a deck of the same content is among the decks already. */
export function isKeptAlready(deck: DeckContent, decks: readonly DeckContent[]): boolean {
  return decks.some((other) => sameDeckContent(other, deck));
}
