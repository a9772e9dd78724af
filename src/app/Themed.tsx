import { CacheProvider } from "@emotion/react";
import { ThemeProvider } from "@mui/material";
import type { ReactNode } from "react";
import { styleCache, unhurriedStyleCache } from "./styleCache.ts";
import { zandorTheme } from "./zandorTheme.ts";

/**
 * Gives what it wraps the component library's theme. What is drawn `unseen`, ahead of a tap, writes
 * its styles over later tasks.
 */
export function Themed({ children, unseen = false }: { children: ReactNode; unseen?: boolean }) {
  return (
    <CacheProvider value={unseen ? unhurriedStyleCache : styleCache}>
      <ThemeProvider theme={zandorTheme}>{children}</ThemeProvider>
    </CacheProvider>
  );
}
