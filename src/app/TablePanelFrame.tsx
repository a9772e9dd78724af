import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { CARD_SURFACE } from "./theme.ts";

/** The dark panel at the foot of a table, clear of the phone's gesture bar. */
export function TablePanelFrame({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        px: 2,
        pt: 1.5,
        pb: "calc(16px + env(safe-area-inset-bottom))",
        minHeight: 72,
        textAlign: "center",
        bgcolor: CARD_SURFACE,
        borderRadius: "24px 24px 0 0",
      }}
    >
      {children}
    </Box>
  );
}
