import AddIcon from "@mui/icons-material/Add";
import AddPhotoAlternateIcon from "@mui/icons-material/AddPhotoAlternate";
import ImageNotSupportedIcon from "@mui/icons-material/ImageNotSupported";
import SaveIcon from "@mui/icons-material/Save";
import { Box, Button, ButtonBase, TextField, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { CardPicture } from "../app/CardPicture.tsx";
import { useScreen } from "../app/navigation.tsx";
import { notReadyWhile } from "../app/notReady.ts";
import { CARD_SURFACE, gameColors } from "../app/theme.ts";
import { usePlatform } from "../platform/PlatformServices.ts";

const PICTURE_LIMITS = { maxWidth: 400, maxHeight: 400, quality: 50 };

/** One text per category; categories of the same name share one. */
export type ValueTexts = ReadonlyMap<string, string>;

/** What the fields hold: the card in progress. */
export interface CardFields {
  name: string;
  values: ValueTexts;
  imageBase64: string | undefined;
}

export function emptyFields(categories: readonly string[]): CardFields {
  return { name: "", values: new Map(categories.map((category) => [category, ""])), imageBase64: undefined };
}

interface CardFormProps {
  categories: readonly string[];
  /** The fields when the form is made; the screen makes a new form to load or empty them. */
  initial: CardFields;
  editing: boolean;
  /** Scrolls the form into view when it is made: a card far down the list was loaded. */
  bringIntoView: boolean;
  /** The save button takes no tap yet: it has just saved. */
  saveIsGuarded: boolean;
  onSave(fields: CardFields): void;
}

/**
 * The picture area, the name and value fields and the save button. The fields' text lives here,
 * so typing redraws only the form, never the deck's list of cards.
 */
export function CardForm({ categories, initial, editing, bringIntoView, saveIsGuarded, onSave }: CardFormProps) {
  const [cardName, setCardName] = useState(initial.name);
  const [values, setValues] = useState(initial.values);
  const [imageBase64, setImageBase64] = useState(initial.imageBase64);
  const pictureArea = useRef<HTMLButtonElement>(null);
  const screen = useScreen();
  const { imagePicker } = usePlatform();

  useEffect(() => {
    // At once: the card list below adjusts the scroll position as it measures its entries, which would cut a smooth scroll short.
    if (bringIntoView) pictureArea.current?.scrollIntoView?.({ block: "start" });
  }, [bringIntoView]);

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

  return (
    <>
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
        <Box sx={{ position: "absolute", inset: 8 }}>
          <CardPicture
            imageBase64={imageBase64}
            alt="Bild der Karte"
            fit="whole"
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
        </Box>
      </ButtonBase>

      <TextField label="Kartenname" value={cardName} onChange={(event) => setCardName(event.target.value)} fullWidth />
      <Typography sx={{ fontWeight: 700 }}>Werte eintragen:</Typography>
      {categories.map((category, index) => (
        <TextField
          key={index}
          label={category}
          value={values.get(category) ?? ""}
          onChange={(event) => setValues(new Map(values).set(category, event.target.value))}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
          fullWidth
        />
      ))}
      <Button
        variant="contained"
        size="large"
        fullWidth
        startIcon={editing ? <SaveIcon /> : <AddIcon />}
        onClick={() => onSave({ name: cardName, values, imageBase64 })}
        sx={{
          ...(editing
            ? { bgcolor: gameColors.orange, color: "rgba(0,0,0,0.87)" }
            : { bgcolor: gameColors.buttonBlue, color: gameColors.white, "&:hover": { bgcolor: gameColors.buttonBlueHover } }),
          ...notReadyWhile(saveIsGuarded),
        }}
      >
        {editing ? "Karte aktualisieren" : "Karte speichern / hinzufügen"}
      </Button>
    </>
  );
}
