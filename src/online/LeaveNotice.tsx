import { Box, Typography } from "@mui/material";
import { BlueButton } from "../app/BlueButton.tsx";
import { useNavigator } from "../app/navigation.tsx";
import { KeepDeckButton } from "./KeepDeckButton.tsx";
import type { KeepMatchDeck } from "./useKeepMatchDeck.ts";

/** Why the room can go on no longer, and the way back to the main menu; in a match, also the deck to keep. */
export function LeaveNotice({ text, keepDeck }: { text: string; keepDeck?: KeepMatchDeck }) {
  const navigator = useNavigator();
  return (
    <Box
      role="alert"
      sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 4, p: 3 }}
    >
      <Typography component="p" variant="h5" sx={{ fontWeight: 700, textAlign: "center" }}>
        {text}
      </Typography>
      <BlueButton size="large" onClick={() => navigator.popToFirst()}>
        Zurück zum Hauptmenü
      </BlueButton>
      {keepDeck?.keep && (
        <Box sx={{ width: "100%", maxWidth: 320 }}>
          <KeepDeckButton keepDeck={keepDeck} />
        </Box>
      )}
    </Box>
  );
}
