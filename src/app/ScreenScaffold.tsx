import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useScreen } from "./navigation.tsx";

interface ScreenScaffoldProps {
  title: string;
  /** Shows the back arrow in the title bar (default true). */
  showBack?: boolean;
  /** Controls at the end of the title bar. */
  actions?: ReactNode;
  children: ReactNode;
}

/** A screen with a title bar over a full-height body. */
export function ScreenScaffold({ title, showBack = true, actions, children }: ScreenScaffoldProps) {
  const screen = useScreen();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: "background.default" }}>
        <Toolbar sx={{ gap: 1 }}>
          {showBack && (
            <IconButton edge="start" color="inherit" aria-label="Zurück" onClick={() => screen.close()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {title}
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
