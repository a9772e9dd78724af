import type { SvgIconComponent } from "@mui/icons-material";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { CardPicture } from "./CardPicture.tsx";
import { clampLines } from "./clampLines.ts";

/** More categories than this stand in two columns. */
const ONE_COLUMN_ROWS = 5;
const INK = "#0F172A";
const THUMBNAIL_SIZE = 48;
const TALL_SCREEN = "@media (min-height: 700px)";

interface TableCardProps {
  name: string;
  imageBase64: string | undefined;
  pictureAlt: string;
  /** Drawn for a card without a picture; its title names the missing picture. */
  PlaceholderIcon: SvgIconComponent;
  placeholderTitle: string;
  /** From the table's layout: the picture area's height, or null for a thumbnail beside the name. */
  pictureHeight: number | null;
  /** Share of the screen's width the card takes on a phone. */
  width: string;
  rowCount: number;
  /** The category rows, each laid out with `categoryRowLayout`. */
  children: ReactNode;
}

/** The player's own card on a table: name, the picture shown whole, one row per category. */
export function TableCard(props: TableCardProps) {
  const { name, imageBase64, pictureAlt, PlaceholderIcon, placeholderTitle, pictureHeight, width, rowCount, children } = props;
  const twoColumns = rowCount > ONE_COLUMN_ROWS;
  const picture = (
    <CardPicture
      imageBase64={imageBase64}
      alt={pictureAlt}
      fit="whole"
      placeholder={<PlaceholderIcon titleAccess={placeholderTitle} sx={{ fontSize: "min(96px, 80cqh)", color: "#90A4AE" }} />}
    />
  );
  return (
    <Box
      component="section"
      aria-label="Deine Karte"
      sx={{
        width,
        // A tablet's width would make a card too large to take in at a glance.
        maxWidth: 520,
        mx: "auto",
        flexShrink: 0,
        // Sizes follow the screen, never the picture's room: a change of layout must not change the room it was chosen by.
        p: 1,
        [TALL_SCREEN]: { p: 1.5 },
        bgcolor: "#FFFFFF",
        color: INK,
        borderRadius: 4,
        boxShadow: 8,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1.5, mb: 1 }}>
        {pictureHeight === null && (
          <Box sx={{ position: "relative", width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, flexShrink: 0 }}>{picture}</Box>
        )}
        <Typography
          component="h2"
          variant="h5"
          sx={{
            fontSize: "1.25rem",
            [TALL_SCREEN]: { fontSize: "1.5rem" },
            fontWeight: 800,
            textAlign: pictureHeight === null ? "left" : "center",
            overflowWrap: "anywhere",
            // A long name is shortened rather than pushing the rows off the screen.
            ...clampLines(2),
            minWidth: 0,
          }}
        >
          {name}
        </Typography>
      </Box>
      {pictureHeight !== null && (
        <Box sx={{ position: "relative", height: pictureHeight, mb: 1, bgcolor: "#F1F5F9", borderRadius: 2 }}>{picture}</Box>
      )}
      <Box sx={twoColumns ? TWO_COLUMNS : ONE_COLUMN}>
        {children}
      </Box>
    </Box>
  );
}

const ONE_COLUMN = { display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 1, fontSize: "1rem" } as const;

/** Two narrow columns: each row holds the category's name over its value, so neither is cut to a letter or two. */
const TWO_COLUMNS = {
  display: "grid",
  gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
  gap: 0.5,
  fontSize: "0.875rem",
  // Doubled, to win over the rows' own layout.
  "&& > *": { flexDirection: "column", alignItems: "stretch", justifyContent: "center", gap: 0, py: 0.25, lineHeight: 1.1 },
  "&& > * > :first-of-type": { fontSize: "0.75rem", fontWeight: 500 },
} as const;

/** The shape of one category row: tappable in size on any phone, the name shortened before the value. */
export const categoryRowLayout = {
  minHeight: 44,
  // Where the screen is tall enough, rows keep the larger touch target.
  [TALL_SCREEN]: { minHeight: 48 },
  width: "100%",
  px: 1.5,
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  gap: 1,
  borderRadius: 2,
  border: "2px solid",
  fontSize: "inherit",
  lineHeight: 1.3,
  textAlign: "left",
} as const;

/** The category's name in a row: cut with an ellipsis where it would reach the value. */
export const rowCategorySx = { minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
/** The value in a row: never cut. */
export const rowValueSx = { flexShrink: 0, fontWeight: 700 } as const;
