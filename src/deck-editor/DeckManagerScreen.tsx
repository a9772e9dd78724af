/*
 * Shows the decks in the shared list and starts whatever the player does with them. Creating and
 * editing push other screens, while deleting, sharing and importing run here through the deck
 * edits and the platform services. The deck list lives outside React, so this component keeps no
 * copy of it and renders from the list itself. Deleting offers an undo, and an import that
 * finishes after the screen has gone still adds its deck but stays silent.
 */
import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/Delete";
import DownloadIcon from "@mui/icons-material/Download";
import EditIcon from "@mui/icons-material/Edit";
import ShareIcon from "@mui/icons-material/Share";
import { Box, Button, IconButton, List, ListItem, ListItemButton, ListItemText, Typography } from "@mui/material";
import { lazy, useState } from "react";
import { clampLines } from "../app/clampLines.ts";
import { notReadyWhile } from "../app/notReady.ts";
import { useShowMessage } from "../app/MessageBar.tsx";
import { useNavigator, useScreen } from "../app/navigation.tsx";
import { ScreenScaffold } from "../app/ScreenScaffold.tsx";
import { CARD_SURFACE, gameColors } from "../app/theme.ts";
import { useTapGuard } from "../app/useTapGuard.ts";
import type { CustomDeck } from "../model/CustomDeck.ts";
import { globalCustomDecks } from "../model/globalCustomDecks.ts";
import { usePlatform } from "../platform/PlatformServices.ts";
import { useDeckChanges } from "../app/deckChanges.ts";
import { addDeck, removeDeck } from "./deckEdits.ts";
import { deckFile, deckFromFileText, deckShareText } from "./deckFile.ts";
import { MAX_CARDS } from "./deckLimits.ts";

/**
 * Both screens are loaded when first rendered, so a Suspense boundary above has to cover the wait.
 */
const CreateDeckScreen = lazy(() => import("./CreateDeckScreen.tsx"));
const EditDeckCardsScreen = lazy(() => import("./EditDeckCardsScreen.tsx"));

/** The player's decks: create, edit, share, import and delete them. */
export default function DeckManagerScreen() {
  // The list is a plain module array that React does not watch; the screen relies on this
  // subscription to render again after a change such as an import.
  useDeckChanges();
  const navigator = useNavigator();
  const screen = useScreen();
  const { filePicker, shareSheet } = usePlatform();
  const showMessage = useShowMessage();
  // Goes up with every deletion and serves only as the tap guard's changing key.
  const [deletions, setDeletions] = useState(0);
  const isGuarded = useTapGuard(String(deletions));

  // Passes the deck object itself, not a copy, so the editor's changes are what this list shows
  // afterwards.
  const openCardEditor = (deck: CustomDeck) => void navigator.push(<EditDeckCardsScreen deck={deck} />);

  function deleteDeck(index: number) {
    // removeDeck returns the function that undoes exactly this removal, and the message keeps it
    // until the player taps.
    const restore = removeDeck(index);
    setDeletions(deletions + 1);
    showMessage("Deck gelöscht", { action: { label: "Rückgängig", run: restore } });
  }

  async function shareDeck(deck: CustomDeck) {
    try {
      await shareSheet.shareFile(deckFile(deck), deckShareText(deck));
    } catch {
      // Shared, dismissed or unavailable: nothing follows either way.
    }
  }

  async function importDeck() {
    // Declared outside the try so that a failed pick and a failed read can be handled differently.
    let file;
    try {
      file = await filePicker.pickFile("json");
    } catch {
      // A picker that fails is treated like a cancelled one: no file was chosen, so there is
      // nothing to report.
      return;
    }
    if (!file) return;
    let deck;
    try {
      // Reading and parsing share one try, so an unreadable file and one with the wrong content
      // end in the same message and never reach addDeck.
      deck = deckFromFileText(await file.readText());
    } catch {
      // The player may have left during the waiting, and the message would then appear over
      // another screen.
      if (screen.isShown()) showMessage("Fehler beim Importieren der Datei.");
      return;
    }
    // Added whether or not the screen is still shown, because the player did choose the file; just
    // the message depends on it.
    addDeck(deck);
    if (screen.isShown()) showMessage(`Deck '${deck.name}' erfolgreich importiert!`);
  }

  // The guard covers the whole list, because deleting moves the rows up: with two decks, the
  // second one's delete button lands where the first one's was, and a quick second tap would hit
  // it.
  return (
    <ScreenScaffold title="Deck-Verwaltung">
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2 }}>
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<AddIcon />}
            onClick={() => void navigator.push(<CreateDeckScreen />)}
          >
            Neues Deck
          </Button>
          <Button fullWidth variant="outlined" startIcon={<DownloadIcon />} onClick={() => void importDeck()}>
            Importieren
          </Button>
        </Box>
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
          Deine Decks ({globalCustomDecks.length}):
        </Typography>
        {globalCustomDecks.length === 0 ? (
          <Typography align="center" color="text.secondary" sx={{ mt: 4 }}>
            Noch keine eigenen Decks vorhanden.
          </Typography>
        ) : (
          <List disablePadding sx={{ display: "flex", flexDirection: "column", gap: 1, ...notReadyWhile(isGuarded) }}>
            {globalCustomDecks.map((deck, index) => (
              // Decks have no identity of their own but their place in the list.
              <ListItem key={index} disablePadding sx={{ bgcolor: CARD_SURFACE, borderRadius: 1, pr: 0.5 }}>
                <ListItemButton onClick={() => openCardEditor(deck)} sx={{ borderRadius: 1, minHeight: 64 }}>
                  <ListItemText
                    primary={deck.name}
                    secondary={`${deck.cards.length}/${MAX_CARDS} Karten • Tippe zum Bearbeiten`}
                    slotProps={{
                      // A long name stops after two lines instead of filling the row letter by letter.
                      primary: { sx: { fontWeight: 700, overflowWrap: "anywhere", ...clampLines(2) } },
                      secondary: { variant: "caption" },
                    }}
                  />
                </ListItemButton>
                <IconButton aria-label={`${deck.name} bearbeiten`} onClick={() => openCardEditor(deck)} sx={{ color: gameColors.lightBlue }}>
                  <EditIcon />
                </IconButton>
                <IconButton aria-label={`${deck.name} teilen`} onClick={() => void shareDeck(deck)}>
                  <ShareIcon />
                </IconButton>
                <IconButton aria-label={`${deck.name} löschen`} onClick={() => deleteDeck(index)} sx={{ color: gameColors.red }}>
                  <DeleteIcon />
                </IconButton>
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </ScreenScaffold>
  );
}
