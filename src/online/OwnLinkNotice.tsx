import { Typography } from "@mui/material";
import { gameColors } from "../app/theme.ts";

/** This device's own lost link, said first, so that nothing on screen is taken for the opponent's doing. */
export function OwnLinkNotice() {
  return (
    <Typography role="status" variant="body2" sx={{ px: 2, py: 0.5, textAlign: "center", fontWeight: 600, color: gameColors.amber }}>
      Du bist offline – Verbindung wird wiederhergestellt…
    </Typography>
  );
}
