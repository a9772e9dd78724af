import { Box, Button, Typography } from "@mui/material";
import { useState } from "react";
import { useNavigator } from "../app/navigation.tsx";
import { gameColors } from "../app/theme.ts";
import { LONG_ABSENCE_MS, type OpponentPresence } from "./opponentPresence.ts";

/** Whole minutes, as a player says them. */
function minutesText(milliseconds: number): string {
  const minutes = Math.floor(milliseconds / 60_000);
  return minutes === 1 ? "einer Minute" : `${minutes} Minuten`;
}

/**
 * An opponent who is not connected: a short line at first; after a long absence, how long, with the
 * choice to wait or to go to the main menu (which leaves the room, so the opponent learns it on return).
 * Absence is never taken for leaving: only the opponent's own leave ends the match.
 */
export function AbsenceNotice({ presence }: { presence: OpponentPresence }) {
  const navigator = useNavigator();
  const [waits, setWaits] = useState(false);
  if (presence.state !== "away") return null;
  const isLong = presence.absentFor >= LONG_ABSENCE_MS;
  return (
    <Box role="status" sx={{ px: 2, mt: -1, mb: 0.5, display: "flex", flexWrap: "wrap", alignItems: "center", justifyContent: "flex-end", columnGap: 1 }}>
      <Typography variant="body2" sx={{ color: gameColors.orange, textAlign: "right" }}>
        {isLong ? `Dein Gegner ist seit ${minutesText(presence.absentFor)} nicht verbunden.` : "Gegner ist nicht verbunden…"}
      </Typography>
      {isLong && !waits && (
        <Box sx={{ display: "flex", gap: 1 }}>
          <Button size="small" onClick={() => setWaits(true)}>
            Weiter warten
          </Button>
          <Button size="small" color="warning" onClick={() => navigator.popToFirst()}>
            Zum Hauptmenü
          </Button>
        </Box>
      )}
    </Box>
  );
}
