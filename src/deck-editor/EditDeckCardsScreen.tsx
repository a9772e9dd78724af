import AddIcon from "@mui/icons-material/Add";
import AddPhotoAlternateIcon from "@mui/icons-material/AddPhotoAlternate";
import CheckIcon from "@mui/icons-material/Check";
import ImageNotSupportedIcon from "@mui/icons-material/ImageNotSupported";
import InfoIcon from "@mui/icons-material/Info";
import SaveIcon from "@mui/icons-material/Save";
import { Box, Button, ButtonBase, Divider, TextField, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useRef, useState } from "react";
import { useShowMessage } from "../app/MessageBar.tsx";
import { useScreen } from "../app/navigation.tsx";
import { ScreenScaffold } from "../app/ScreenScaffold.tsx";
import { CARD_SURFACE, gameColors } from "../app/theme.ts";
import type { CustomDeck } from "../model/CustomDeck.ts";
import { formatNumber } from "../model/formatNumber.ts";
import { makeCard } from "../model/ZandorCard.ts";
import { usePlatform } from "../platform/PlatformServices.ts";
import { CardListEntry } from "./CardListEntry.tsx";
import { CardPicture } from "../app/CardPicture.tsx";
import { addCard, removeCard, replaceCard, useDeckChanges } from "./deckEdits.ts";
import { MAX_CARDS, MIN_CARDS } from "./deckLimits.ts";
import { readCardValue } from "./readCardValue.ts";

const PICTURE_LIMITS = { maxWidth: 400, maxHeight: 400, quality: 50 };

const CARD_COUNT_HINT = [
  "📌 Hinweis zur Kartenanzahl:",
  "• Ein Deck benötigt mindestens 2 Karten.",
  "• Bei einer ungeraden Zahl (z. B. 3, 5, 7) erhält per Zufall ein Spieler eine Karte mehr auf die Hand.",
].join("\n");

/** One text per category; categories of the same name share one. */
type ValueTexts = ReadonlyMap<string, string>;

function emptyValues(categories: readonly string[]): ValueTexts {
  return new Map(categories.map((category) => [category, ""]));
}

/** Adds, changes and removes the cards of one deck, in place. */
export default function EditDeckCardsScreen({ deck }: { deck: CustomDeck }) {
  useDeckChanges();
  const [cardName, setCardName] = useState("");
  const [values, setValues] = useState<ValueTexts>(() => emptyValues(deck.categories));
  const [imageBase64, setImageBase64] = useState<string | undefined>(undefined);
  const [editingIndex, setEditingIndex] = useState<number | undefined>(undefined);
  const pictureArea = useRef<HTMLButtonElement>(null);
  const screen = useScreen();
  const { imagePicker } = usePlatform();
  const showMessage = useShowMessage();

  function clearFields() {
    setCardName("");
    setImageBase64(undefined);
    setValues(emptyValues(deck.categories));
  }

  function saveOrUpdateCard() {
    const name = cardName.trim();
    if (name === "") {
      showMessage("Bitte einen Kartennamen eingeben!");
      return;
    }
    const stats = new Map(deck.categories.map((category) => [category, readCardValue(values.get(category) ?? "0")]));
    const card = makeCard(name, stats, imageBase64);
    if (editingIndex === undefined) {
      if (deck.cards.length >= MAX_CARDS) {
        showMessage("Maximal 32 Karten erlaubt!");
        return;
      }
      addCard(deck, card);
    } else {
      replaceCard(deck, editingIndex, card);
      setEditingIndex(undefined);
    }
    clearFields();
  }

  function loadCardForEdit(index: number) {
    const card = deck.cards[index];
    if (!card) return;
    setEditingIndex(index);
    setCardName(card.name);
    setImageBase64(card.imageBase64);
    setValues(new Map(deck.categories.map((category) => [category, formatNumber(card.stats.get(category) ?? 0)])));
    // A card far down the list is edited in the fields at the top: bring them into view.
    pictureArea.current?.scrollIntoView?.({ behavior: "smooth", block: "start" });
  }

  function deleteCard(index: number) {
    removeCard(deck, index);
    // The fields keep describing the card that was loaded: gone with it, or moved up one place.
    if (editingIndex === index) {
      setEditingIndex(undefined);
      clearFields();
    } else if (editingIndex !== undefined && index < editingIndex) {
      setEditingIndex(editingIndex - 1);
    }
  }

  async function pickImage() {
    let picture;
    try {
      picture = await imagePicker.pickPicture(PICTURE_LIMITS);
    } catch {
      // A picture that cannot be read leaves the one in progress as it was.
      return;
    }
    if (picture !== undefined && screen.isShown()) setImageBase64(picture);
  }

  function finishDeckEditing() {
    if (deck.cards.length >= MIN_CARDS) screen.close();
    else showMessage("⚠️ Ein Deck muss mindestens 2 Karten enthalten!", { tone: "error" });
  }

  const editing = editingIndex !== undefined;
  return (
    <ScreenScaffold
      title={`${deck.name} (${deck.cards.length}/${MAX_CARDS})`}
      actions={
        <Button startIcon={<CheckIcon />} onClick={finishDeckEditing} sx={{ color: gameColors.green }}>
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

        <ButtonBase
          ref={pictureArea}
          aria-label="Bild aus Galerie wählen"
          onClick={() => void pickImage()}
          sx={{
            height: 150,
            width: "100%",
            // Clear of the title bar when scrolled to.
            scrollMarginTop: 72,
            borderRadius: 1,
            bgcolor: CARD_SURFACE,
            border: "1px dashed rgba(255,255,255,0.24)",
            "&.Mui-focusVisible": { outline: `3px solid ${gameColors.lightBlue}`, outlineOffset: 2 },
          }}
        >
          <CardPicture
            imageBase64={imageBase64}
            alt="Bild der Karte"
            fit="rounded"
            placeholder={
              imageBase64 === undefined ? (
                <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, color: "text.secondary" }}>
                  <AddPhotoAlternateIcon sx={{ fontSize: 48 }} />
                  <Typography variant="body2">Bild aus Galerie wählen</Typography>
                </Box>
              ) : (
                <ImageNotSupportedIcon titleAccess="Bild nicht lesbar" sx={{ fontSize: 48, color: "text.secondary" }} />
              )
            }
          />
        </ButtonBase>

        <TextField label="Kartenname" value={cardName} onChange={(event) => setCardName(event.target.value)} fullWidth />
        <Typography sx={{ fontWeight: 700 }}>Werte eintragen:</Typography>
        {deck.categories.map((category, index) => (
          <TextField
            key={index}
            label={category}
            value={values.get(category) ?? ""}
            onChange={(event) => setValues(new Map(values).set(category, event.target.value))}
            slotProps={{ htmlInput: { inputMode: "numeric" } }}
            fullWidth
          />
        ))}
        <Button
          variant="contained"
          size="large"
          fullWidth
          startIcon={editing ? <SaveIcon /> : <AddIcon />}
          onClick={saveOrUpdateCard}
          sx={
            editing
              ? { bgcolor: gameColors.orange, color: "rgba(0,0,0,0.87)" }
              : { bgcolor: gameColors.blue, color: gameColors.white }
          }
        >
          {editing ? "Karte aktualisieren" : "Karte speichern / hinzufügen"}
        </Button>

        <Divider />
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          Karten im Deck ({deck.cards.length}):
        </Typography>
        <Box component="ul" sx={{ display: "flex", flexDirection: "column", gap: 1, m: 0, p: 0, listStyle: "none" }}>
          {deck.cards.map((card, index) => (
            <CardListEntry key={index} card={card} onEdit={() => loadCardForEdit(index)} onDelete={() => deleteCard(index)} />
          ))}
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
