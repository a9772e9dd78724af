import { useSyncExternalStore } from "react";
import type { CustomDeck } from "../model/CustomDeck.ts";
import { globalCustomDecks } from "../model/globalCustomDecks.ts";
import type { ZandorCard } from "../model/ZandorCard.ts";

// The custom decks are plain shared lists, changed in place. Every change goes through
// here and is announced, so that a screen below the one making it (the deck manager
// under the card editor) is current when it shows again.
let version = 0;
const listeners = new Set<() => void>();

function announce(): void {
  version++;
  for (const listener of listeners) listener();
}

/** Redraws the calling screen after every change of the custom decks; the number counts the changes. */
export function useDeckChanges(): number {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => version,
  );
}

export function addDeck(deck: CustomDeck): void {
  globalCustomDecks.push(deck);
  announce();
}

export function removeDeck(index: number): void {
  globalCustomDecks.splice(index, 1);
  announce();
}

export function addCard(deck: CustomDeck, card: ZandorCard): void {
  deck.cards.push(card);
  announce();
}

export function replaceCard(deck: CustomDeck, index: number, card: ZandorCard): void {
  deck.cards[index] = card;
  announce();
}

export function removeCard(deck: CustomDeck, index: number): void {
  deck.cards.splice(index, 1);
  announce();
}
