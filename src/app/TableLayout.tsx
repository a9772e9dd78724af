import { Box, useMediaQuery } from "@mui/material";
import { useRef, type ReactNode } from "react";
import { useCardFit, type CardFit } from "./useCardFit.ts";

/** The least room kept above and below the card. */
const CARD_SPACING = 8;
/** A phone held sideways: too low for the card under the opponent's side and the panel. */
export const SIDEWAYS = "(orientation: landscape) and (max-height: 599px)";

interface TableLayoutProps {
  /** Above the card: the counts, the opponent's card, the pot. */
  top: ReactNode;
  /** The own card, laid out as the table's room allows. */
  card: (fit: CardFit) => ReactNode;
  /** The panel with the trick's result and buttons, always in view. */
  panel: ReactNode;
}

/**
 * A table that fits the screen. Upright, the panel stays at the foot and the card takes what is
 * left; sideways, the counts, the opponent's card and the panel stand in a column beside the card.
 * When even the tightest card does not fit, the card's area scrolls.
 */
export function TableLayout({ top, card, panel }: TableLayoutProps) {
  const sideways = useMediaQuery(SIDEWAYS, { noSsr: true });
  const regionRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const spaceAboveRef = useRef<HTMLDivElement>(null);
  const spaceBelowRef = useRef<HTMLDivElement>(null);
  const fit = useCardFit(
    { region: regionRef, content: contentRef, spaceAbove: spaceAboveRef, spaceBelow: spaceBelowRef },
    CARD_SPACING,
    sideways,
  );
  const cardArea = (
    // Reachable by the keyboard while it scrolls, so the card can be scrolled without a finger.
    <Box ref={regionRef} tabIndex={fit.scrolls ? 0 : undefined} sx={{ flex: "1 1 0", minHeight: 0, minWidth: 0, overflowY: "auto" }}>
      <Box ref={contentRef} sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
        {!sideways && top}
        {/* Upright the card stands right under the opponent's side, so a taller panel never moves it; sideways it is centred. */}
        <Box ref={spaceAboveRef} sx={{ flex: sideways ? `1 0 ${CARD_SPACING}px` : `0 0 ${CARD_SPACING}px` }} />
        {card(fit)}
        <Box ref={spaceBelowRef} sx={{ flex: `1 0 ${CARD_SPACING}px` }} />
      </Box>
    </Box>
  );
  if (!sideways) {
    return (
      <>
        {cardArea}
        <Box sx={{ flexShrink: 0 }}>{panel}</Box>
      </>
    );
  }
  return (
    <Box sx={{ flex: "1 1 0", minHeight: 0, display: "flex", gap: 1, pr: "env(safe-area-inset-right)" }}>
      <Box
        sx={{
          width: "40%",
          flexShrink: 0,
          display: "flex",
          flexDirection: "column",
          overflowY: "auto",
          pl: "env(safe-area-inset-left)",
          pb: 1,
        }}
      >
        {top}
        <Box sx={{ flex: `1 0 ${CARD_SPACING}px` }} />
        <Box sx={{ mx: 1, flexShrink: 0 }}>{panel}</Box>
      </Box>
      {cardArea}
    </Box>
  );
}
