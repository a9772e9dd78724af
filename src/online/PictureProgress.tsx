import { Box, LinearProgress, Typography } from "@mui/material";
import type { MatchPictures } from "./matchPictureTransfer.ts";

/** What a match's picture progress tells, or undefined once every picture is where it belongs. */
function pictureProgress({ total, arrived, sent }: MatchPictures): { label: string; done: number } | undefined {
  if (arrived < total) return { label: "Bilder werden geladen:", done: arrived };
  if (sent !== undefined && sent < total) return { label: "Bilder hochladen:", done: sent };
  return undefined;
}

/**
 * How far a pictured deck's pictures have come or gone up, at the end of the title bar: it takes
 * no room from the table, so its coming and going never moves the cards.
 */
export function PictureProgress({ pictures }: { pictures: MatchPictures }) {
  const progress = pictureProgress(pictures);
  if (progress === undefined) return null;
  const { total } = pictures;
  const { label, done } = progress;
  return (
    <Box role="status" sx={{ flexShrink: 0, display: "flex", flexDirection: "column", alignItems: "stretch", gap: 0.5 }}>
      <Typography variant="caption" sx={{ color: "text.secondary", lineHeight: 1.25, textAlign: "right", whiteSpace: "nowrap" }}>
        {label}{" "}
        {/* The count on a line of its own where the title bar is narrow. */}
        <Box component="span" sx={{ display: { xs: "block", sm: "inline" } }}>
          {done} von {total}
        </Box>
      </Typography>
      <LinearProgress variant="determinate" value={total === 0 ? 100 : (100 * done) / total} aria-hidden sx={{ height: 3 }} />
    </Box>
  );
}
