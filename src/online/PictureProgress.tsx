import { Box, LinearProgress, Typography } from "@mui/material";
import type { MatchPictures } from "./matchPictureTransfer.ts";

/** The text of a match's picture progress, or undefined once every picture is where it belongs. */
export function pictureProgressText({ total, arrived, sent }: MatchPictures): string | undefined {
  if (arrived < total) return `Bilder werden geladen: ${arrived} von ${total}`;
  if (sent !== undefined && sent < total) return `Bilder hochladen: ${sent} von ${total}`;
  return undefined;
}

/**
 * How far a pictured deck's pictures have come or gone up, at the end of the title bar: it takes
 * no room from the table, so its coming and going never moves the cards.
 */
export function PictureProgress({ pictures }: { pictures: MatchPictures }) {
  const text = pictureProgressText(pictures);
  if (text === undefined) return null;
  const { total, arrived, sent } = pictures;
  const done = arrived < total ? arrived : (sent ?? total);
  return (
    <Box role="status" sx={{ flexShrink: 0, width: 118, display: "flex", flexDirection: "column", gap: 0.5 }}>
      <Typography variant="caption" sx={{ color: "text.secondary", lineHeight: 1.25, textAlign: "right" }}>
        {text}
      </Typography>
      <LinearProgress variant="determinate" value={total === 0 ? 100 : (100 * done) / total} aria-hidden sx={{ height: 3 }} />
    </Box>
  );
}
