import { Box, ButtonBase, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { clampLines } from "../app/clampLines.ts";
import { CARD_SURFACE, gameColors } from "../app/theme.ts";

interface DeckEntryProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  selected: boolean;
  onSelect(): void;
}

/** One deck of the choice; the selected one is filled light blue inside a blue border. */
export function DeckEntry({ icon, title, subtitle, selected, onSelect }: DeckEntryProps) {
  return (
    <ButtonBase
      aria-pressed={selected}
      aria-label={subtitle === undefined ? title : `${title}, ${subtitle}`}
      onClick={onSelect}
      sx={{
        width: "100%",
        minHeight: 64,
        px: 2,
        py: 1,
        gap: 2,
        justifyContent: "flex-start",
        textAlign: "left",
        borderRadius: 3,
        border: "2px solid",
        borderColor: selected ? gameColors.blue : "transparent",
        bgcolor: selected ? "rgba(144,202,249,0.16)" : CARD_SURFACE,
        "&.Mui-focusVisible": { outline: `3px solid ${gameColors.lightBlue}`, outlineOffset: 2 },
      }}
    >
      <Box sx={{ display: "flex", color: selected ? gameColors.lightBlue : gameColors.grey }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: "anywhere", ...clampLines(2) }}>{title}</Typography>
        {/* Keeps the title and the count apart in the text that assistive technology compares with the name. */}
        {subtitle !== undefined && " "}
        {subtitle !== undefined && (
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {subtitle}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}
