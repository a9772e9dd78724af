/*
 * Draws a compact row for the computer: a small picture, the name of its top card and one line
 * about values. Everything comes from the match passed in. The name and picture follow the current
 * top card, while the values belong to the last trick.
 */
import StyleIcon from "@mui/icons-material/Style";
import { Box, Typography } from "@mui/material";
import { clampLines } from "../app/clampLines.ts";
import { CARD_SURFACE, gameColors } from "../app/theme.ts";
import { playedValues } from "../model/playedValues.ts";
import { CardPicture } from "../app/CardPicture.tsx";
import type { LocalMatch } from "./localMatch.ts";

/** The computer's side of the table: its top card's picture and name, its values only after a trick. */
export function OpponentStrip({ match }: { match: LocalMatch }) {
  const topCard = match.opponentCards[0];
  // An empty pile has no first card, and the strip then takes up no room.
  if (!topCard) return null;
  // This is the card just played, not the one named above it. After a trick with Geländewagen the
  // strip can already name Oldtimer while its second line still describes Geländewagen. Without a
  // last trick the values stay hidden.
  const played = match.lastTrick?.opponentCard;
  return (
    <Box
      data-testid="opponent-strip"
      sx={{ mx: 2, mt: 1, px: 1.5, py: 1, display: "flex", alignItems: "center", gap: 1.5, bgcolor: CARD_SURFACE, borderRadius: 3 }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: 1.5,
          overflow: "hidden",
          position: "relative",
          bgcolor: "rgba(255,255,255,0.08)",
        }}
      >
        <CardPicture
          imageBase64={topCard.imageBase64}
          alt={topCard.name}
          fit="cover"
          placeholder={<StyleIcon titleAccess="Kein Bild" sx={{ color: gameColors.grey }} />}
        />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>{`${match.player2Name} hat: ${topCard.name}`}</Typography>
        <Typography variant="body2" sx={{ color: "text.secondary", overflowWrap: "anywhere", ...clampLines(2) }}>
          {played ? playedValues(played) : "Werte verdeckt"}
        </Typography>
      </Box>
    </Box>
  );
}
