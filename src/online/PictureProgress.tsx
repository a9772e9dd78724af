import { Box, LinearProgress, Typography } from "@mui/material";

interface PictureProgressProps {
  /** What is happening, as in "Bilder werden geladen". */
  label: string;
  done: number;
  total: number;
}

/** How much of a pictured deck has gone up or come down. */
export function PictureProgress({ label, done, total }: PictureProgressProps) {
  const text = `${label}: ${done} von ${total}`;
  return (
    <Box role="status" sx={{ px: 2, py: 0.5 }}>
      <Typography variant="body2" sx={{ color: "text.secondary", mb: 0.5 }}>
        {text}
      </Typography>
      <LinearProgress variant="determinate" value={total === 0 ? 100 : (100 * done) / total} aria-label={text} />
    </Box>
  );
}
