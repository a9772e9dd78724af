import ArrowForwardIosIcon from "@mui/icons-material/ArrowForwardIos";
import { Box, ListItemButton, ListItemText } from "@mui/material";
import type { ReactNode } from "react";
import { clampLines } from "../app/clampLines.ts";

interface MenuRowProps {
  /** A large emoji or icon at the start of the row. */
  sign: ReactNode;
  title: string;
  subtitle?: string;
  /** Shows a small forward arrow at the end. */
  arrow?: boolean;
  onClick(): void;
}

/** One tappable row of a menu: sign, title over an optional subtitle, optional arrow. */
export function MenuRow({ sign, title, subtitle, arrow = false, onClick }: MenuRowProps) {
  return (
    <ListItemButton onClick={onClick} sx={{ minHeight: 72, gap: 2, px: 2, borderRadius: 1 }}>
      <Box aria-hidden sx={{ display: "flex", fontSize: 36, lineHeight: 1, width: 40, justifyContent: "center" }}>
        {sign}
      </Box>
      <ListItemText
        primary={title}
        secondary={subtitle}
        // A long player name in the subtitle wraps before the arrow, and stops after two lines.
        sx={{ minWidth: 0 }}
        slotProps={{
          primary: { sx: { fontWeight: 700, fontSize: "1.1rem" } },
          secondary: { sx: { overflowWrap: "anywhere", ...clampLines(2) } },
        }}
      />
      {arrow && <ArrowForwardIosIcon aria-hidden fontSize="small" sx={{ color: "text.secondary", flexShrink: 0 }} />}
    </ListItemButton>
  );
}
