import StyleIcon from "@mui/icons-material/Style";
import { Box, Typography } from "@mui/material";
import { formatNumber } from "../model/formatNumber.ts";
import type { ZandorCard } from "../model/ZandorCard.ts";
import { CardPicture } from "./CardPicture.tsx";
import { breakAtWords } from "./breakAtWords.ts";
import { clampLines } from "./clampLines.ts";
import { CARD_SURFACE } from "./theme.ts";

const VALUES_LINE_HEIGHT = 1.43;

interface OpponentCardStripProps {
  /** Who holds the card, as the line reads: "Gegner", or the computer's name. */
  holder: string;
  /** The opponent's top card; undefined when the opponent's hand is empty. */
  card: ZandorCard | undefined;
  /** The card just compared, whose values are uncovered; undefined while they stay hidden. */
  playedCard: ZandorCard | undefined;
}

/** The opponent's top card by name and picture; the values of the card just played only once a trick is decided. */
export function OpponentCardStrip({ holder, card, playedCard }: OpponentCardStripProps) {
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
          borderRadius: 1.5,
          overflow: "hidden",
          position: "relative",
          bgcolor: "rgba(255,255,255,0.08)",
        }}
      >
        <CardPicture
          imageBase64={card?.imageBase64}
          fit="cover"
          placeholder={<StyleIcon titleAccess="Karte ohne Bild" sx={{ color: "text.secondary" }} />}
          alt="Bild der gegnerischen Karte"
        />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>{`${holder} hat: ${card?.name ?? "Keine"}`}</Typography>
        {/* Two lines, whatever they hold, so the strip keeps its height through a trick and the card under it stays put. */}
        <Box sx={{ height: `${2 * VALUES_LINE_HEIGHT}em`, fontSize: "0.875rem" }}>
          {card && playedCard ? (
            <PlayedValues card={playedCard} />
          ) : (
            <Typography variant="body2" sx={{ color: "text.secondary", lineHeight: VALUES_LINE_HEIGHT }}>
              Werte verdeckt
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The values of the card just played, with its name: the name gives way, so the values always show. */
function PlayedValues({ card }: { card: ZandorCard }) {
  const pairs = [...card.stats].map(([category, value]) => `${category}: ${formatNumber(value)}`);
  return (
    <Typography variant="body2" sx={{ lineHeight: VALUES_LINE_HEIGHT, ...clampLines(2), ...breakAtWords }}>
      <Box component="span" sx={{ display: "inline-block", maxWidth: "45%", verticalAlign: "top", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {`Gespielt: ${card.name}`}
      </Box>
      {` · ${pairs.length > 0 ? pairs.join(" | ") : "keine Werte"}`}
    </Typography>
  );
}
