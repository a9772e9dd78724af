import { Snackbar, SnackbarContent } from "@mui/material";
import { MESSAGE_DURATION_MS, type MessageViewProps } from "./MessageBar.tsx";
import { CARD_SURFACE, gameColors } from "./theme.ts";
import { Themed } from "./Themed.tsx";

/** The message bar at the foot of the screen, announced to assistive technology as a status. */
export function MessageSnackbar({ message, onClose }: MessageViewProps) {
  return (
    <Themed>
      <Snackbar
        open
        autoHideDuration={MESSAGE_DURATION_MS}
        onClose={(_, reason) => reason !== "clickaway" && onClose()}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      >
        <SnackbarContent
          role="status"
          message={message.text}
          sx={{
            whiteSpace: "pre-line",
            color: gameColors.white,
            backgroundColor: message.tone === "error" ? gameColors.red : CARD_SURFACE,
            border: "1px solid rgba(255,255,255,0.12)",
          }}
        />
      </Snackbar>
    </Themed>
  );
}
