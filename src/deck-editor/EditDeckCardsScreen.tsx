/*
 * Lets the player edit one deck's cards: a form on top adds or rewrites a card, and the list below
 * loads a card into that form or deletes it. The deck object is changed in place through the
 * functions of deckEdits, which also announce the change, while React state holds only the form
 * and two counters. The form remembers its card by position, so deleting a card, or undoing that,
 * has to adjust this position as well. Replacing the form's key is how it gets emptied or
 * refilled.
 */
import CheckIcon from "@mui/icons-material/Check";
import InfoIcon from "@mui/icons-material/Info";
import { Box, Button, Divider, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useCallback, useState } from "react";
import { useShowMessage } from "../app/MessageBar.tsx";
import { useScreen } from "../app/navigation.tsx";
import { ScreenScaffold } from "../app/ScreenScaffold.tsx";
import { gameColors } from "../app/theme.ts";
import { useTapGuard } from "../app/useTapGuard.ts";
import type { CustomDeck } from "../model/CustomDeck.ts";
import { formatNumber } from "../model/formatNumber.ts";
import { makeCard } from "../model/ZandorCard.ts";
import { CardForm, emptyFields, type CardFields } from "./CardForm.tsx";
import { CardList } from "./CardList.tsx";
import { useDeckChanges } from "../app/deckChanges.ts";
import { addCard, removeCard, replaceCard } from "./deckEdits.ts";
import { MAX_CARDS, MIN_CARDS } from "./deckLimits.ts";
import { readCardValue } from "./readCardValue.ts";

const CARD_COUNT_HINT = [
  "📌 Hinweis zur Kartenanzahl:",
  "• Ein Deck benötigt mindestens 2 Karten.",
  "• Bei einer ungeraden Zahl (z. B. 3, 5, 7) erhält per Zufall ein Spieler eine Karte mehr auf die Hand.",
].join("\n");

/** The form on screen: a new `key` makes a new form, with `fields` in it. */
interface FormState {
  key: number;
  /**
   * Undefined means that the next save appends a new card; a number is the position in deck.cards
   * that the save overwrites.
   */
  editingIndex: number | undefined;
  fields: CardFields;
  bringIntoView: boolean;
}

/** Adds, changes and removes the cards of one deck, in place. */
export default function EditDeckCardsScreen({ deck }: { deck: CustomDeck }) {
  // Edits change deck.cards in place, so it stays the same array and comparing references shows no
  // difference; the version goes to CardList alongside it.
  const deckVersion = useDeckChanges();
  const [form, setForm] = useState<FormState>(() => ({
    key: 0,
    editingIndex: undefined,
    fields: emptyFields(deck.categories),
    bringIntoView: false,
  }));
  const [deletions, setDeletions] = useState(0);
  const [saves, setSaves] = useState(0);
  const screen = useScreen();
  const showMessage = useShowMessage();
  // After a save the emptied form stands where the filled one stood: a second tap of the save button is not a second save.
  const saveIsGuarded = useTapGuard(String(saves));
  // A deletion moves the following cards up one place, so a second tap on the same spot would meet
  // a different card.
  const listIsGuarded = useTapGuard(String(deletions));

  // Both early returns leave the form state alone, key included, so what was typed stays on screen
  // after a refusal.
  function saveOrUpdateCard({ name: typedName, values, imageBase64 }: CardFields) {
    const name = typedName.trim();
    if (name === "") {
      showMessage("Bitte einen Kartennamen eingeben!");
      return;
    }
    // Built from the deck's categories rather than the typed values, so the stats follow the
    // deck's order, and a category without an entry is read as "0".
    const stats = new Map(deck.categories.map((category) => [category, readCardValue(values.get(category) ?? "0")]));
    const card = makeCard(name, stats, imageBase64);
    if (form.editingIndex === undefined) {
      // Only adding is limited; a card in a full deck can still be replaced, since that leaves the
      // count unchanged.
      if (deck.cards.length >= MAX_CARDS) {
        showMessage("Maximal 32 Karten erlaubt!");
        return;
      }
      addCard(deck, card);
    } else {
      replaceCard(deck, form.editingIndex, card);
    }
    setForm({ key: form.key + 1, editingIndex: undefined, fields: emptyFields(deck.categories), bringIntoView: false });
    setSaves(saves + 1);
  }

  const loadCardForEdit = useCallback(
    (index: number) => {
      const card = deck.cards[index];
      if (!card) return;
      const values = new Map(deck.categories.map((category) => [category, formatNumber(card.stats.get(category) ?? 0)]));
      // Taking the shown form from the updater keeps `form` out of the dependencies, so this
      // callback changes only with the deck.
      setForm((shown) => ({
        key: shown.key + 1,
        editingIndex: index,
        fields: { name: card.name, values, imageBase64: card.imageBase64 },
        bringIntoView: true,
      }));
    },
    [deck],
  );

  const deleteCard = useCallback(
    (index: number) => {
      const restore = removeCard(deck, index);
      setDeletions((count) => count + 1);
      // The fields keep describing the card that was loaded: gone with it, or moved up one place.
      setForm((shown) => {
        // The loaded card itself was deleted, so the form is emptied; undoing brings the card back
        // to the list but does not reload it here.
        if (shown.editingIndex === index) {
          return { key: shown.key + 1, editingIndex: undefined, fields: emptyFields(deck.categories), bringIntoView: false };
        }
        // With card 5 loaded, deleting card 2 makes it card 4. The key stays, so unsaved typing
        // survives; without the shift, a save would overwrite the wrong card.
        if (shown.editingIndex !== undefined && index < shown.editingIndex) {
          return { ...shown, editingIndex: shown.editingIndex - 1 };
        }
        return shown;
      });
      const bringBack = () => {
        // Equality counts too: if card 3 is loaded and card 2 deleted, the loaded card sits at 2,
        // and restoring at 2 pushes it back to 3.
        restore();
        // The card loaded for editing moves down again when one before it comes back.
        setForm((shown) =>
          shown.editingIndex !== undefined && index <= shown.editingIndex ? { ...shown, editingIndex: shown.editingIndex + 1 } : shown,
        );
      };
      showMessage("Karte gelöscht", { action: { label: "Rückgängig", run: bringBack } });
    },
    [deck, showMessage],
  );

  // Checks only whether the screen may close; the edits themselves were applied to the deck as
  // they were made.
  function finishDeckEditing() {
    if (deck.cards.length >= MIN_CARDS) screen.close();
    else showMessage("⚠️ Ein Deck muss mindestens 2 Karten enthalten!", { tone: "error" });
  }

  return (
    <ScreenScaffold
      title={deck.name}
      titleEnd={` (${deck.cards.length}/${MAX_CARDS})`}
      actions={
        <Button startIcon={<CheckIcon />} onClick={finishDeckEditing} sx={{ color: gameColors.green, flexShrink: 0 }}>
          Fertig
        </Button>
      }
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2 }}>
        <Box
          sx={{
            display: "flex",
            gap: 1.5,
            p: 1.5,
            borderRadius: 1,
            bgcolor: alpha(gameColors.amber, 0.12),
            border: `1px solid ${alpha(gameColors.amber, 0.5)}`,
          }}
        >
          <InfoIcon sx={{ color: gameColors.amber }} />
          <Typography variant="body2" sx={{ whiteSpace: "pre-line" }}>
            {CARD_COUNT_HINT}
          </Typography>
        </Box>

        <CardForm
          key={form.key}
          categories={deck.categories}
          initial={form.fields}
          editing={form.editingIndex !== undefined}
          bringIntoView={form.bringIntoView}
          saveIsGuarded={saveIsGuarded}
          onSave={saveOrUpdateCard}
        />

        <Divider />
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          Karten im Deck ({deck.cards.length}):
        </Typography>
        <CardList cards={deck.cards} deckVersion={deckVersion} isGuarded={listIsGuarded} onEdit={loadCardForEdit} onDelete={deleteCard} />
      </Box>
    </ScreenScaffold>
  );
}
