import { Box, CircularProgress } from "@mui/material";

/** A progress circle in the middle of a screen's body. */
export function CenteredProgress() {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", py: 6 }}>
      <CircularProgress aria-label="Lädt" />
    </Box>
  );
}
