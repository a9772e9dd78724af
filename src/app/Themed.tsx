import { ThemeProvider } from "@mui/material";
import type { ReactNode } from "react";
import { zandorTheme } from "./zandorTheme.ts";

/** Gives what it wraps the component library's theme. */
export function Themed({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={zandorTheme}>{children}</ThemeProvider>;
}
