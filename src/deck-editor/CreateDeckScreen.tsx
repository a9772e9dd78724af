/*
 * Collects a name and up to eight categories in component state and leaves the shared deck list
 * alone until the last button is tapped. saveDeck then checks the input, builds the deck, adds it
 * to the list and puts the card editor in this screen's place. A removed category can be brought
 * back from the message bar, which happens after later renders, so the undo reads the newest
 * categories through a ref.
 */
import AddCircleIcon from "@mui/icons-material/AddCircle";
import { Box, Button, IconButton, TextField, Typography } from "@mui/material";
import { lazy, useEffect, useRef, useState } from "react";
import { useShowMessage } from "../app/MessageBar.tsx";
import { useScreen } from "../app/navigation.tsx";
import { notReadyWhile } from "../app/notReady.ts";
import { ScreenScaffold } from "../app/ScreenScaffold.tsx";
import { useTapGuard } from "../app/useTapGuard.ts";
import { makeDeck } from "../model/CustomDeck.ts";
import { CategoryChip } from "./CategoryChip.tsx";
import { addDeck } from "./deckEdits.ts";
import { MAX_CATEGORIES } from "./deckLimits.ts";

/**
 * Loaded when first rendered, so a Suspense boundary above has to cover the wait.
 */
const EditDeckCardsScreen = lazy(() => import("./EditDeckCardsScreen.tsx"));

/** A new deck's name and categories; hands over to the card editor once the deck exists. */
export default function CreateDeckScreen() {
  const [deckName, setDeckName] = useState("");
  const [category, setCategory] = useState("");
  const [categories, setCategories] = useState<readonly string[]>([]);
  // Goes up with each removal and not with an addition, which gives the tap guard a new key just
  // when chips have moved.
  const [removals, setRemovals] = useState(0);
  const chipsAreGuarded = useTapGuard(String(removals));
  // "Rückgängig" comes later, from the message bar: it puts the chip back among the categories shown then.
  const shownCategories = useRef(categories);
  // Without a dependency list this runs after every render, so the ref holds the categories last
  // shown.
  useEffect(() => {
    shownCategories.current = categories;
  });
  const screen = useScreen();
  const showMessage = useShowMessage();

  function addCategory() {
    // The limit comes before the blank check: a full list is reported even for an empty field.
    if (categories.length >= MAX_CATEGORIES) {
      showMessage("Maximal 8 Kategorien erlaubt!");
      return;
    }
    const trimmed = category.trim();
    if (trimmed === "") return;
    setCategories([...categories, trimmed]);
    setCategory("");
  }

  function removeCategory(text: string) {
    // The first match goes, and only that one; an equal category further on stays. The index is
    // kept for the undo.
    const index = categories.indexOf(text);
    setCategories(categories.filter((_, position) => position !== index));
    setRemovals(removals + 1);
    showMessage("Kategorie entfernt", { action: { label: "Rückgängig", run: () => bringBackCategory(text, index) } });
  }

  function bringBackCategory(text: string, index: number) {
    // The message can still be tapped when this screen is no longer the one shown; the undo then
    // does nothing.
    if (!screen.isShown()) return;
    const shown = shownCategories.current;
    // Categories may have been added since the removal, so the limit is checked again.
    if (shown.length >= MAX_CATEGORIES) {
      showMessage("Maximal 8 Kategorien erlaubt!");
      return;
    }
    // With Tempo, Preis shown and "PS" from index 1, this gives Tempo, PS, Preis. If fewer
    // categories than the index remain, the text lands at the end.
    setCategories([...shown.slice(0, index), text, ...shown.slice(index)]);
  }

  function saveDeck() {
    const name = deckName.trim();
    if (name === "" || categories.length === 0) {
      showMessage("Name und mind. 1 Kategorie erforderlich!");
      return;
    }
    // The spread gives the deck an array of its own, apart from the read-only state.
    const deck = makeDeck(String(Date.now()), name, [...categories], []);
    addDeck(deck);
    // Replacing instead of pushing means that a step back from the editor skips this form, whose
    // deck already exists.
    screen.replace(<EditDeckCardsScreen deck={deck} />);
  }

  return (
    <ScreenScaffold title="Neues Deck anlegen">
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", gap: 2, p: 2 }}>
        <TextField label="Deck Name (z.B. Rennwagen)" value={deckName} onChange={(event) => setDeckName(event.target.value)} fullWidth />
        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
          Kategorien (Max. {MAX_CATEGORIES}) - {categories.length}/{MAX_CATEGORIES}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <TextField
            label="Kategorie (z. B. Tempo, PS)"
            value={category}
            onChange={(event) => setCategory(event.target.value)}
            sx={{ flex: 1 }}
          />
          <IconButton aria-label="Kategorie hinzufügen" color="primary" onClick={addCategory} sx={{ p: 0.5 }}>
            <AddCircleIcon sx={{ fontSize: 48 }} />
          </IconButton>
        </Box>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, ...notReadyWhile(chipsAreGuarded) }}>
          {categories.map((text, index) => (
            <CategoryChip key={index} text={text} onRemove={() => removeCategory(text)} />
          ))}
        </Box>
        {/* Held at the foot of the screen while many categories push it below. */}
        <Button variant="contained" size="large" fullWidth onClick={saveDeck} sx={{ mt: "auto", position: "sticky", bottom: 16 }}>
          Weiter zu den Karten ➔
        </Button>
      </Box>
    </ScreenScaffold>
  );
}
