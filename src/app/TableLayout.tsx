import { Box } from "@mui/material";
import { useRef, type ReactNode } from "react";
import { usePictureRoom } from "./usePictureRoom.ts";

/** The least room kept above and below the card. */
const CARD_SPACING = 8;

interface TableLayoutProps {
  /** Above the card: the counts, the opponent's card, the pot. */
  top: ReactNode;
  /** The own card, given the height its picture area may take (null: a thumbnail instead). */
  card: (pictureHeight: number | null) => ReactNode;
  /** The bottom panel with the trick's result and buttons, always in view. */
  panel: ReactNode;
}

/**
 * A table that fits the screen: the bottom panel stays at the foot, and the card's picture takes
 * only what is left. When even the smallest card does not fit (a phone held sideways), the part
 * above the panel scrolls.
 */
export function TableLayout({ top, card, panel }: TableLayoutProps) {
  const regionRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const spaceAboveRef = useRef<HTMLDivElement>(null);
  const spaceBelowRef = useRef<HTMLDivElement>(null);
  const pictureHeight = usePictureRoom(
    { region: regionRef, content: contentRef, spaceAbove: spaceAboveRef, spaceBelow: spaceBelowRef },
    CARD_SPACING,
  );
  return (
    <>
      <Box ref={regionRef} sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto" }}>
        <Box ref={contentRef} sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
          {top}
          <Box ref={spaceAboveRef} sx={{ flex: `1 0 ${CARD_SPACING}px` }} />
          {card(pictureHeight)}
          <Box ref={spaceBelowRef} sx={{ flex: `1 0 ${CARD_SPACING}px` }} />
        </Box>
      </Box>
      <Box sx={{ flexShrink: 0 }}>{panel}</Box>
    </>
  );
}
