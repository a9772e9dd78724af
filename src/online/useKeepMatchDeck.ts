import { useState } from "react";
import { useShowMessage } from "../app/MessageBar.tsx";
import { useScreen } from "../app/navigation.tsx";
import { addDeck } from "../deck-editor/deckEdits.ts";
import { globalCustomDecks } from "../model/globalCustomDecks.ts";
import { FirebaseService } from "./FirebaseService.ts";
import { canKeepMatchDeck, isKeptAlready, keptMatchDeck, picturesToFetch } from "./keptMatchDeck.ts";
import type { GameView } from "./roomView.ts";

/** How long saving waits for pictures still on their way. */
const PICTURE_PATIENCE_MS = 20_000;

export interface KeepMatchDeck {
  /** Undefined where there is no deck to keep (on the host's device, or for the built-in deck). */
  keep: (() => void) | undefined;
  isKeeping: boolean;
}

/**
 * "Deck speichern" on the guest's end of a match: the match's deck with its pictures joins the
 * player's decks. Pictures not loaded yet are fetched first.
 */
export function useKeepMatchDeck(roomCode: string, isHost: boolean, view: GameView | undefined, pictures: ReadonlyMap<string, string | undefined>): KeepMatchDeck {
  const [isKeeping, setIsKeeping] = useState(false);
  const screen = useScreen();
  const showMessage = useShowMessage();
  const cards = view ? [...view.ownHand, ...view.opponentHand] : [];
  const matchDeck = view?.matchDeck;
  if (isHost || !view || !canKeepMatchDeck(matchDeck, cards)) return { keep: undefined, isKeeping };
  const { roomCreatedAt } = view;

  const keep = async () => {
    setIsKeeping(true);
    const loaded = new Map<string, string | undefined>(pictures);
    const toFetch = picturesToFetch(cards, loaded);
    if (toFetch.length > 0 && roomCreatedAt !== undefined) {
      // The match's transfer brings them, one at a time; what has not come after a while is kept without.
      const arrived = await FirebaseService.matchPictures(roomCode, roomCreatedAt, false).whenArrived(toFetch, PICTURE_PATIENCE_MS);
      for (const key of toFetch) loaded.set(key, arrived.get(key));
    }
    if (!screen.isShown()) return;
    setIsKeeping(false);
    const { deck, missingPictures } = keptMatchDeck(matchDeck, cards, loaded, String(Date.now()));
    if (isKeptAlready(deck, globalCustomDecks)) {
      showMessage(`Deck '${deck.name}' ist schon gespeichert.`);
      return;
    }
    addDeck(deck);
    const missing = missingPictures === 0 ? "" : missingPictures === 1 ? "\nEin Bild fehlte." : `\n${missingPictures} Bilder fehlten.`;
    showMessage(`Deck '${deck.name}' gespeichert!${missing}`);
  };
  return { keep: () => void keep(), isKeeping };
}
