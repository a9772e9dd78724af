import { createTheme } from "@mui/material/styles";
import { BACKGROUND, CARD_SURFACE, darkScheme, DIALOG_LAYER_ID, gameColors } from "./theme.ts";

/** The component library's theme; its own module, so the colours can be used without loading the library. */
export const zandorTheme = createTheme({
  palette: {
    mode: "dark",
    primary: { main: darkScheme.primary, contrastText: darkScheme.onPrimary },
    secondary: { main: darkScheme.secondary, contrastText: darkScheme.onSecondary },
    error: { main: darkScheme.error, contrastText: darkScheme.onError },
    background: { default: BACKGROUND, paper: CARD_SURFACE },
    text: { primary: darkScheme.onSurface, secondary: darkScheme.onSurfaceVariant },
    divider: darkScheme.outlineVariant,
  },
  shape: { borderRadius: 12 },
  components: {
    // A ring that stands out on every surface, where the library's own mark is a faint tint.
    MuiButtonBase: { styleOverrides: { root: { "&.Mui-focusVisible": { outline: `3px solid ${gameColors.lightBlue}`, outlineOffset: 2 } } } },
    MuiButton: { styleOverrides: { root: { minHeight: 48, textTransform: "none", fontWeight: 600 } } },
    MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    MuiDialog: { defaultProps: { container: () => document.getElementById(DIALOG_LAYER_ID) } },
  },
});
