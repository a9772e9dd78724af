import { ThemeProvider } from "@mui/material";
import type { ReactNode } from "react";
import type { BackAction } from "../platform/BackAction.ts";
import { PlatformContext, type PlatformServices } from "../platform/PlatformServices.ts";
import { MessageBarProvider } from "./MessageBar.tsx";
import { ScreenStack } from "./ScreenStack.tsx";
import { zandorTheme } from "./theme.ts";

interface ZandorAppProps {
  services: PlatformServices;
  backAction: BackAction;
  home: ReactNode;
}

/**
 * The root of the app: theme, device services, message bar and the screen stack over the home screen.
 * The page's base styles (the dark background, fonts, box sizing) are in index.html, drawn before any script.
 */
export function ZandorApp({ services, backAction, home }: ZandorAppProps) {
  return (
    <ThemeProvider theme={zandorTheme}>
      <PlatformContext.Provider value={services}>
        <MessageBarProvider>
          <ScreenStack home={home} backAction={backAction} />
        </MessageBarProvider>
      </PlatformContext.Provider>
    </ThemeProvider>
  );
}
