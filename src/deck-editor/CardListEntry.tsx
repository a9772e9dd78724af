/*
 * Draws one card as a compact row and keeps no state of its own. The card's stats are flattened
 * into a single text, an icon stands in where no picture can be shown, and the two buttons only
 * report a tap, leaving the actual editing or deleting to the parent.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import ImageNotSupportedIcon from "@mui/icons-material/ImageNotSupported";
import { Box, IconButton, Typography } from "@mui/material";
import { breakAtWords } from "../app/breakAtWords.ts";
import { clampLines } from "../app/clampLines.ts";
import { CARD_SURFACE, gameColors } from "../app/theme.ts";
import { formatNumber } from "../model/formatNumber.ts";
import type { ZandorCard } from "../model/ZandorCard.ts";
import { CardPicture } from "../app/CardPicture.tsx";

interface CardListEntryProps {
  card: ZandorCard;
  /**
   * Neither callback is told which card was tapped, so the parent binds the position beforehand,
   * as CardList does with item.index.
   */
  onEdit: () => void;
  onDelete: () => void;
}

/** One card of the deck in the card editor's list: thumbnail, name, values, edit and delete. */
export function CardListEntry({ card, onEdit, onDelete }: CardListEntryProps) {
  // Pairs keep the order in which stats yields them: values formatted as 5 and 7 under A and B
  // become "A: 5 • B: 7", and a card without stats gives an empty text. Built anew on each render,
  // so a card changed in place shows its new values once the row is drawn again.
  const values = [...card.stats].map(([category, value]) => `${category}: ${formatNumber(value)}`).join(" • ");
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1, pl: 1.5, borderRadius: 1, bgcolor: CARD_SURFACE }}>
      <Box sx={{ position: "relative", width: 45, height: 45, flex: "none" }}>
        <CardPicture
          imageBase64={card.imageBase64}
          alt={`Bild von ${card.name}`}
          fit="whole"
          placeholder={<ImageNotSupportedIcon titleAccess="Kein Bild" sx={{ color: "text.secondary" }} />}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, ...clampLines(2), ...breakAtWords }}>{card.name}</Typography>
        {/* A few lines at most, so a card of eight long categories stays one short entry among the others. */}
        <Typography variant="body2" color="text.secondary" sx={{ ...clampLines(3), ...breakAtWords }}>
          {values}
        </Typography>
      </Box>
      <IconButton aria-label={`${card.name} bearbeiten`} onClick={onEdit} sx={{ color: gameColors.blue }}>
        <EditIcon />
      </IconButton>
      <IconButton aria-label={`${card.name} löschen`} onClick={onDelete} sx={{ color: gameColors.red }}>
        <DeleteIcon />
      </IconButton>
    </Box>
  );
}
