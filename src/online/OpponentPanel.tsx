import StyleIcon from "@mui/icons-material/Style";
import { Box, Typography } from "@mui/material";
import { clampLines } from "../app/clampLines.ts";
import { CARD_SURFACE } from "../app/theme.ts";
import { playedValues } from "../model/playedValues.ts";
import type { ZandorCard } from "../model/ZandorCard.ts";
import { CardPicture } from "../app/CardPicture.tsx";

interface OpponentPanelProps {
  /** The opponent's top card; undefined when the opponent's hand is empty. */
  opponentCard: ZandorCard | undefined;
  /** The card whose values are uncovered; undefined while they stay hidden. */
  uncoveredCard: ZandorCard | undefined;
}

/** The opponent's top card by name and picture; its values only once a trick is decided. */
export function OpponentPanel({ opponentCard, uncoveredCard }: OpponentPanelProps) {
  const cardSymbol = <StyleIcon titleAccess="Karte ohne Bild" sx={{ color: "text.secondary" }} />;
  return (
    <Box
      aria-label="Gegnerische Karte"
      role="group"
      sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 1.5, py: 1, mx: 2, mt: 1, borderRadius: 3, bgcolor: CARD_SURFACE }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: 1,
          overflow: "hidden",
          position: "relative",
          bgcolor: "rgba(255,255,255,0.08)",
        }}
      >
        <CardPicture imageBase64={opponentCard?.imageBase64} fit="cover" placeholder={cardSymbol} alt="Bild der gegnerischen Karte" />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>{`Gegner hat: ${opponentCard?.name ?? "Keine"}`}</Typography>
        {opponentCard && uncoveredCard ? (
          <Typography variant="body2" sx={{ overflowWrap: "anywhere", ...clampLines(2) }}>
            {playedValues(uncoveredCard)}
          </Typography>
        ) : (
          <Typography variant="body2" sx={{ color: "text.secondary", opacity: 0.7 }}>
            Werte verdeckt
          </Typography>
        )}
      </Box>
    </Box>
  );
}
