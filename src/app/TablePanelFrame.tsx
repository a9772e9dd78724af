import { Box } from "@mui/material";
import { useRef, type ReactNode } from "react";
import { SIDEWAYS } from "./TableLayout.tsx";
import { CARD_SURFACE } from "./theme.ts";
import { useKeepFocusWithin } from "./useFocusOnChange.ts";

/** The height of one large button in the panel, at any font size: kept for a button while it is absent. */
export const BUTTON_ROOM = "max(48px, calc(0.9375rem * 1.75 + 16px))";

/**
 * The dark panel at the foot of a table, clear of the phone's gesture bar; sideways, a box beside
 * the card. `controls` names the controls it shows, which change from trick to trick.
 */
export function TablePanelFrame({ label, controls, children }: { label?: string; controls: string; children: ReactNode }) {
  const ref = useRef<HTMLElement>(null);
  // A trick removes the row or button that had the keyboard's focus: it moves to the panel's next control.
  useKeepFocusWithin(ref, controls);
  return (
    <Box
      ref={ref}
      component="section"
      tabIndex={-1}
      aria-label={label}
      sx={{
        px: 2,
        pt: 1.5,
        pb: "calc(16px + env(safe-area-inset-bottom))",
        minHeight: 72,
        textAlign: "center",
        bgcolor: CARD_SURFACE,
        borderRadius: "24px 24px 0 0",
        [`@media ${SIDEWAYS}`]: { borderRadius: "16px", pb: 1.5 },
      }}
    >
      {children}
    </Box>
  );
}
