import { useState } from "react";
import { useShowMessage } from "../app/MessageBar.tsx";
import { useScreen } from "../app/navigation.tsx";
import { addDeck } from "../deck-editor/deckEdits.ts";
import { globalCustomDecks } from "../model/globalCustomDecks.ts";
import { FirebaseService } from "./FirebaseService.ts";
import { canKeepMatchDeck, isKeptAlready, keptMatchDeck, picturesToFetch } from "./keptMatchDeck.ts";
import type { GameView } from "./roomView.ts";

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
    const loaded = new Map(pictures);
    try {
      for (const key of picturesToFetch(cards, loaded)) {
        if (roomCreatedAt === undefined) loaded.set(key, undefined);
        else loaded.set(key, await FirebaseService.loadPicture(roomCode, roomCreatedAt, key));
      }
    } catch {
      if (!screen.isShown()) return;
      setIsKeeping(false);
      showMessage("Die Bilder des Decks konnten nicht geladen werden. Bitte erneut versuchen.", { tone: "error" });
      return;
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
