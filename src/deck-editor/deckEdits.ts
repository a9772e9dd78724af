import { announceDeckChange } from "../app/deckChanges.ts";
import type { CustomDeck } from "../model/CustomDeck.ts";
import { globalCustomDecks } from "../model/globalCustomDecks.ts";
import type { ZandorCard } from "../model/ZandorCard.ts";
import { forgetDeck, keepDeck } from "./deckStorage.ts";

// Every change of the custom decks goes through here: it is announced to the screens and written to the device.

export function addDeck(deck: CustomDeck): void {
  globalCustomDecks.push(deck);
  changed(deck);
}

/** Removes the deck at the position; the result puts it back there. */
export function removeDeck(index: number): () => void {
  const [deck] = globalCustomDecks.splice(index, 1);
  if (!deck) return () => {};
  forgetDeck(deck);
  announceDeckChange();
  return () => {
    if (globalCustomDecks.includes(deck)) return;
    globalCustomDecks.splice(Math.min(index, globalCustomDecks.length), 0, deck);
    changed(deck);
  };
}

export function addCard(deck: CustomDeck, card: ZandorCard): void {
  deck.cards.push(card);
  changed(deck);
}

export function replaceCard(deck: CustomDeck, index: number, card: ZandorCard): void {
  deck.cards[index] = card;
  changed(deck);
}

/** Removes the card at the position; the result puts it back there. */
export function removeCard(deck: CustomDeck, index: number): () => void {
  const [card] = deck.cards.splice(index, 1);
  changed(deck);
  if (!card) return () => {};
  return () => {
    deck.cards.splice(Math.min(index, deck.cards.length), 0, card);
    changed(deck);
  };
}

function changed(deck: CustomDeck): void {
  // A deck deleted meanwhile keeps its cards in memory only, should it be brought back.
  if (globalCustomDecks.includes(deck)) keepDeck(deck);
  announceDeckChange();
}
