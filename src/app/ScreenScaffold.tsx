import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useScreen } from "./navigation.tsx";
import { SIDEWAYS } from "./TableLayout.tsx";

interface ScreenScaffoldProps {
  title: string;
  /** Shows the back arrow in the title bar (default true). */
  showBack?: boolean;
  /** Controls at the end of the title bar. */
  actions?: ReactNode;
  /** Drawn after the title and never shortened, so a count stays visible after a long name. */
  titleEnd?: string;
  /** The body is exactly the screen's height, and lays out or scrolls its own parts. */
  fitToScreen?: boolean;
  children: ReactNode;
}

/** A screen with a title bar over a full-height body. */
export function ScreenScaffold({ title, showBack = true, actions, titleEnd, fitToScreen = false, children }: ScreenScaffoldProps) {
  const screen = useScreen();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", ...(fitToScreen ? { height: "100dvh" } : { minHeight: "100dvh" }) }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: "background.default" }}>
        <Toolbar sx={{ gap: 1, [`@media ${SIDEWAYS}`]: { minHeight: 48 } }}>
          {showBack && (
            <IconButton edge="start" color="inherit" aria-label="Zurück" onClick={() => screen.close()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" sx={{ flex: 1, minWidth: 0, display: "flex" }}>
            <Box component="span" sx={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
              {title}
            </Box>
            {titleEnd !== undefined && (
              <Box component="span" sx={{ flexShrink: 0, whiteSpace: "pre" }}>
                {titleEnd}
              </Box>
            )}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        {children}
      </Box>
    </Box>
  );
}
