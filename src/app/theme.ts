import { Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";
import { createTheme } from "@mui/material/styles";

export const SEED_COLOR = 0xff2196f3;
export const BACKGROUND = "#0F172A";
export const CARD_SURFACE = "#1E293B";

/** The game's meaning-carrying colours (Material palette shades). */
export const gameColors = {
  blue: "#2196F3",
  lightBlue: "#90CAF9",
  green: "#4CAF50",
  red: "#F44336",
  amber: "#FFC107",
  orange: "#FF9800",
  white: "#FFFFFF",
  grey: "#9E9E9E",
} as const;

/** The Material 3 dark scheme for the seed, as Material's own tools generate it. */
const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), true, 0);
const hex = hexFromArgb;

export const zandorTheme = createTheme({
  palette: {
    mode: "dark",
    primary: { main: hex(scheme.primary), contrastText: hex(scheme.onPrimary) },
    secondary: { main: hex(scheme.secondary), contrastText: hex(scheme.onSecondary) },
    error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
    background: { default: BACKGROUND, paper: CARD_SURFACE },
    text: { primary: hex(scheme.onSurface), secondary: hex(scheme.onSurfaceVariant) },
    divider: hex(scheme.outlineVariant),
  },
  shape: { borderRadius: 12 },
  components: {
    MuiButton: { styleOverrides: { root: { minHeight: 48, textTransform: "none", fontWeight: 600 } } },
    MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
  },
});
