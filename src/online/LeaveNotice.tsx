import { Box, Typography } from "@mui/material";
import { BlueButton } from "../app/BlueButton.tsx";
import { useNavigator } from "../app/navigation.tsx";

/** Why the room can go on no longer, and the way back to the main menu. */
export function LeaveNotice({ text }: { text: string }) {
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
    </Box>
  );
}
