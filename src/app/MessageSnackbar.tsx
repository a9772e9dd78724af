import { Button, Snackbar, SnackbarContent, useMediaQuery } from "@mui/material";
import type { MessageViewProps } from "./MessageBar.tsx";
import { SIDEWAYS } from "./TableLayout.tsx";
import { CARD_SURFACE, gameColors } from "./theme.ts";
import { Themed } from "./Themed.tsx";
import { useTapGuard } from "./useTapGuard.ts";

/** Clear of a full-width button at the foot of a screen and of the phone's gesture bar. */
const ABOVE_BOTTOM_BUTTONS = "calc(88px + env(safe-area-inset-bottom))";

/**
 * The message bar near the foot of the screen, announced to assistive technology as a status. It
 * stands above the screens' bottom buttons and lets taps through to whatever lies beneath it, so a
 * message never swallows the tap on the button the player was about to press.
 */
export function MessageSnackbar({ message }: MessageViewProps) {
  const sideways = useMediaQuery(SIDEWAYS, { noSsr: true });
  // The bar may come up under the finger that tapped what it tells of: its button waits out a double tap.
  const actionIsGuarded = useTapGuard("shown", { fromStart: true });
  return (
    <Themed>
      <Snackbar
        open
        anchorOrigin={{ vertical: sideways ? "top" : "bottom", horizontal: "center" }}
        sx={{
          pointerEvents: "none",
          // Sideways the screens' controls fill the foot and the sides: the bar takes the middle of the title bar instead.
          ...(sideways
            ? { top: { xs: 4, sm: 4 }, left: "25%", right: "25%", transform: "none" }
            : { bottom: { xs: ABOVE_BOTTOM_BUTTONS, sm: ABOVE_BOTTOM_BUTTONS } }),
        }}
      >
        <SnackbarContent
          role="status"
          message={message.text}
          action={
            message.action && (
              // The bar lets taps through; its button takes them.
              <Button
                onClick={message.action.run}
                sx={{ pointerEvents: actionIsGuarded ? "none" : "auto", color: gameColors.lightBlue, fontWeight: 700 }}
              >
                {message.action.label}
              </Button>
            )
          }
          sx={{
            whiteSpace: "pre-line",
            color: gameColors.white,
            backgroundColor: message.tone === "error" ? gameColors.redFill : CARD_SURFACE,
            border: "1px solid rgba(255,255,255,0.12)",
          }}
        />
      </Snackbar>
    </Themed>
  );
}
