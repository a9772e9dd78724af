import { Box, LinearProgress, Typography } from "@mui/material";

interface PictureProgressProps {
  done: number;
  total: number;
}

/** How much of a pictured deck has come, in one short line above the table. */
export function PictureProgress({ done, total }: PictureProgressProps) {
  const text = `Bilder werden geladen: ${done} von ${total}`;
  return (
    <Box role="status" sx={{ px: 2, pt: 0.5, display: "flex", alignItems: "center", gap: 1.5 }}>
      <Typography variant="body2" noWrap sx={{ color: "text.secondary", flexShrink: 0 }}>
        {text}
      </Typography>
      <LinearProgress variant="determinate" value={total === 0 ? 100 : (100 * done) / total} aria-hidden sx={{ flex: 1 }} />
    </Box>
  );
}
