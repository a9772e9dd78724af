/*
 * Draws the rows from which the host picks a deck. The selection lives in the parent: a click
 * reports a deck's number through `onSelect`, and the row matching `selectedDeckIndex` is shown as
 * pressed. The custom decks are read from a module-wide list on each render.
 */
import { ListItem, ListItemButton, ListItemText } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useDeckChanges } from "../app/deckChanges.ts";
import { gameColors } from "../app/theme.ts";
import { globalCustomDecks } from "../model/globalCustomDecks.ts";
import { STANDARD_DECK_NAME } from "../model/standardDeck.ts";
import { LobbySection } from "./LobbySection.tsx";
import { clampLines } from "../app/clampLines.ts";

interface LobbyDeckChoiceProps {
  /** -1 for the built-in deck, else a position in the custom decks. */
  selectedDeckIndex: number;
  /**
   * Gets the same numbering as `selectedDeckIndex`, so the parent can store the value unchanged.
   */
  onSelect: (deckIndex: number) => void;
}

/** The host's choice of deck: the built-in one, then every custom deck, empty ones included. */
export function LobbyDeckChoice({ selectedDeckIndex, onSelect }: LobbyDeckChoiceProps) {
  // React does not notice changes to the plain array read below, so the component subscribes to
  // deck changes here to keep names and card counts current.
  useDeckChanges();
  // The built-in deck takes -1, so custom decks keep their array positions as numbers. A number
  // stands for a position, not for a particular deck.
  const rows = [
    { deckIndex: -1, title: STANDARD_DECK_NAME, subtitle: undefined },
    ...globalCustomDecks.map((deck, deckIndex) => ({ deckIndex, title: deck.name, subtitle: `${deck.cards.length} Karten` })),
  ];
  return (
    <LobbySection title="Deck auswählen:">
        {rows.map(({ deckIndex, title, subtitle }) => {
          const isSelected = deckIndex === selectedDeckIndex;
          return (
            <ListItem key={deckIndex} disablePadding>
              <ListItemButton
                aria-pressed={isSelected}
                onClick={() => onSelect(deckIndex)}
                sx={{
                  minHeight: 56,
                  borderRadius: 2,
                  border: "2px solid",
                  borderColor: isSelected ? gameColors.blue : "transparent",
                  bgcolor: isSelected ? alpha(gameColors.blue, 0.2) : "background.paper",
                  "&:hover": { bgcolor: isSelected ? alpha(gameColors.blue, 0.25) : "rgba(255,255,255,0.08)" },
                }}
              >
                <ListItemText
                  primary={title}
                  secondary={subtitle}
                  slotProps={{ primary: { sx: { fontWeight: 600, overflowWrap: "anywhere", ...clampLines(2) } } }}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
    </LobbySection>
  );
}
