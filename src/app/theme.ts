export const SEED_COLOR = 0xff2196f3;
export const BACKGROUND = "#0F172A";
export const CARD_SURFACE = "#1E293B";

/** The game's meaning-carrying colours (Material palette shades). */
export const gameColors = {
  blue: "#2196F3",
  /** Blue 700 and 800: the fill of blue buttons, dark enough for white labels to stay readable. */
  buttonBlue: "#1976D2",
  buttonBlueHover: "#1565C0",
  lightBlue: "#90CAF9",
  green: "#4CAF50",
  /** Green 800 and 900: the fill of green buttons, dark enough for white labels. */
  buttonGreen: "#2E7D32",
  buttonGreenHover: "#1B5E20",
  red: "#F44336",
  /** Red 300: red text on the dark surfaces, which the full red is too dark for. */
  redText: "#E57373",
  /** Red 700: the fill behind white text. */
  redFill: "#D32F2F",
  amber: "#FFC107",
  orange: "#FF9800",
  white: "#FFFFFF",
  grey: "#9E9E9E",
} as const;

/**
 * The Material 3 dark scheme (tonal spot) generated from SEED_COLOR. The colours are written out
 * rather than generated at start-up, which keeps the colour library out of the first download;
 * theme.test.ts regenerates them to keep the two in step.
 */
export const darkScheme = {
  primary: "#a0cafd",
  onPrimary: "#003258",
  secondary: "#bbc7db",
  onSecondary: "#253140",
  error: "#ffb4ab",
  onError: "#690005",
  onSurface: "#e1e2e8",
  onSurfaceVariant: "#c3c7cf",
  outlineVariant: "#43474e",
} as const;

/**
 * Dialogs mount in this layer of the screen stack rather than at the end of the body: a modal hides
 * its container's other children from assistive technology, and the app's message bar must stay
 * announced above a dialog. The screens beneath are made inert while a dialog is open instead.
 */
export const DIALOG_LAYER_ID = "dialog-layer";
