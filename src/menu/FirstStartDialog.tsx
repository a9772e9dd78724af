import { Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from "@mui/material";
import { useId, useState } from "react";
import { BlueButton } from "../app/BlueButton.tsx";
import { usePlatform } from "../platform/PlatformServices.ts";
import { savePlayerName } from "./savePlayerName.ts";

/**
 * Asks for the player's name on a first start. Modal: only saving a name, or the device's back
 * action (Escape on a keyboard), closes it.
 */
export function FirstStartDialog({ close }: { close: () => void }) {
  const { preferences } = usePlatform();
  const [nameText, setNameText] = useState("");
  const titleId = useId();

  const saveName = async () => {
    try {
      // `close` does nothing once the dialog is gone, so a later second save closes nothing else.
      if (await savePlayerName(preferences, nameText)) close();
    } catch {
      // The store failed: the dialog stays open for another try.
    }
  };

  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={(_, reason) => reason === "escapeKeyDown" && close()}
    >
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void saveName();
        }}
      >
        <DialogTitle id={titleId}>Willkommen! 👋</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>Bitte gib einen Spielernamen ein, um zu starten:</DialogContentText>
          <TextField
            autoFocus
            fullWidth
            label="Dein Name"
            name="playerName"
            autoComplete="nickname"
            margin="dense"
            value={nameText}
            onChange={(event) => setNameText(event.target.value)}
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <BlueButton type="submit">Speichern</BlueButton>
        </DialogActions>
      </form>
    </Dialog>
  );
}
