/*
 * Offers the built-in deck and the player's own decks as one list, remembers the chosen row, and
 * opens a new table with that deck's cards. The choice is kept as a position rather than as a
 * deck, so the cards are looked up at the moment of starting. A deck below the minimum size leaves
 * the player here with an error message; otherwise the game screen is pushed on top of this one
 * with the mode, the cards and both side names.
 */
import CollectionsBookmarkIcon from "@mui/icons-material/CollectionsBookmark";
import StyleIcon from "@mui/icons-material/Style";
import { Box, Typography } from "@mui/material";
import { lazy, useState } from "react";
import { BlueButton } from "../app/BlueButton.tsx";
import { useDeckChanges } from "../app/deckChanges.ts";
import { useShowMessage } from "../app/MessageBar.tsx";
import { useNavigator } from "../app/navigation.tsx";
import { usePlayerName } from "../app/playerName.ts";
import { ScreenScaffold } from "../app/ScreenScaffold.tsx";
import { BACKGROUND } from "../app/theme.ts";
import type { GameMode } from "../model/GameMode.ts";
import { globalCustomDecks } from "../model/globalCustomDecks.ts";
import { STANDARD_DECK_NAME, standardDeckPool } from "../model/standardDeck.ts";
import { MIN_MATCH_CARDS } from "./localMatch.ts";
import { DeckEntry } from "./DeckEntry.tsx";
import { sideNames } from "./sideNames.ts";

/**
 * The game screen's module is loaded when it is first rendered, which is why it has to be a
 * default export.
 */
const GameScreen = lazy(() => import("./GameScreen.tsx"));

/** -1 stands for the built-in deck, any other value for a position in the player's decks. */
const BUILT_IN_DECK = -1;

/** Choosing the deck of a local match, then dealing it on a new table. */
export default function DeckSelectScreen({ mode }: { mode: GameMode }) {
  // Called without using a result: globalCustomDecks is a plain module value read during render,
  // and React does not notice changes to it by itself.
  useDeckChanges();
  const [selectedDeckIndex, setSelectedDeckIndex] = useState(BUILT_IN_DECK);
  const navigator = useNavigator();
  const showMessage = useShowMessage();
  const playerName = usePlayerName();

  const startGame = () => {
    // If the list has shrunk since the tap, the position may point past its end. The lookup then
    // yields an empty list, which the size check below turns into a message instead of a crash.
    const deckCards =
      selectedDeckIndex === BUILT_IN_DECK ? standardDeckPool : (globalCustomDecks[selectedDeckIndex]?.cards ?? []);
    // The message spells the minimum out as 2, so the text and MIN_MATCH_CARDS have to change
    // together.
    if (deckCards.length < MIN_MATCH_CARDS) {
      showMessage("Dieses Deck benötigt mindestens 2 Karten!", { tone: "error" });
      return;
    }
    void navigator.push(<GameScreen mode={mode} deckCards={deckCards} {...sideNames(mode, playerName)} />);
  };

  return (
    <ScreenScaffold title="Deck auswählen">
      <Box sx={{ px: 2, pt: 2 }}>
        <Typography component="h2" variant="h6" sx={{ mb: 1.5 }}>
          Wähle ein Deck:
        </Typography>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          <DeckEntry
            icon={<StyleIcon />}
            title={STANDARD_DECK_NAME}
            selected={selectedDeckIndex === BUILT_IN_DECK}
            onSelect={() => setSelectedDeckIndex(BUILT_IN_DECK)}
          />
          {globalCustomDecks.map((deck, index) => (
            <DeckEntry
              key={index}
              icon={<CollectionsBookmarkIcon />}
              title={deck.name}
              subtitle={`${deck.cards.length} Karten`}
              selected={selectedDeckIndex === index}
              onSelect={() => setSelectedDeckIndex(index)}
            />
          ))}
        </Box>
      </Box>
      <Box sx={{ flex: 1 }} />
      {/* Stays in view while a long list scrolls, and comes last after the entries. */}
      <Box sx={{ position: "sticky", bottom: 0, p: 2, bgcolor: BACKGROUND }}>
        <BlueButton fullWidth size="large" onClick={startGame}>
          Spiel Starten
        </BlueButton>
      </Box>
    </ScreenScaffold>
  );
}
