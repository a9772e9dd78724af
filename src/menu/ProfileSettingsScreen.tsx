/*
 * Shows a form with the player's name and saves it on submit, by the button or the Enter key. The
 * typed text lives in the screen's state until savePlayerName gets it along with the platform's
 * preferences. That call answers true for a saved name, false for a refused one, and rejects when
 * the store fails; the screen then reports and closes, only reports, or stays as it is.
 */
import PersonIcon from "@mui/icons-material/Person";
import SaveIcon from "@mui/icons-material/Save";
import { InputAdornment, Stack, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { BlueButton } from "../app/BlueButton.tsx";
import { useShowMessage } from "../app/MessageBar.tsx";
import { useScreen } from "../app/navigation.tsx";
import { getPlayerName } from "../app/playerName.ts";
import { ScreenScaffold } from "../app/ScreenScaffold.tsx";
import { usePlatform } from "../platform/PlatformServices.ts";
import { savePlayerName } from "./savePlayerName.ts";

/** Changing the player's name. */
export default function ProfileSettingsScreen() {
  const { preferences } = usePlatform();
  const screen = useScreen();
  const showMessage = useShowMessage();
  // Filled once, when the screen opens.
  const [nameText, setNameText] = useState(getPlayerName);

  const saveProfile = async () => {
    let saved: boolean;
    try {
      saved = await savePlayerName(preferences, nameText);
    } catch {
      // The store failed: the name stays as it was and the player can try again.
      return;
    }
    if (!saved) {
      // A blank name such as "   " ends here: nothing was stored, and the field keeps its text.
      showMessage("Bitte gib einen gültigen Namen ein.");
    } else if (screen.isShown()) {
      // The player may have gone back during the write. The name is saved all the same, but the
      // message and the close belong to a profile still on show.
      showMessage("Profil gespeichert!");
      screen.close();
    }
  };

  return (
    <ScreenScaffold title="Profil">
      <Stack
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          void saveProfile();
        }}
        sx={{ p: 3, gap: 3 }}
      >
        <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
          Spieler-Profil
        </Typography>
        <TextField
          label="Spielername"
          name="playerName"
          autoComplete="nickname"
          value={nameText}
          onChange={(event) => setNameText(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <BlueButton type="submit" fullWidth size="large" startIcon={<SaveIcon />}>
          Speichern
        </BlueButton>
      </Stack>
    </ScreenScaffold>
  );
}
