import { Box, Button, Typography } from "@mui/material";

export function MainMenuScreen() {
  return (
    <Box component="main" sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2 }}>
      <Typography component="h1" variant="h3" sx={{ fontWeight: 700 }}>
        Zandor Duell
      </Typography>
      <Button variant="contained">Neues Spiel</Button>
    </Box>
  );
}
