import type { ReactNode } from "react";
import type { BackAction } from "../platform/BackAction.ts";
import { PlatformContext, type PlatformServices } from "../platform/PlatformServices.ts";
import { MessageBarProvider } from "./MessageBar.tsx";
import { useAfterFirstFrame } from "./navigation.tsx";
import { ScreenStack } from "./ScreenStack.tsx";
import type { ShellParts } from "./ShellParts.ts";

interface ZandorAppProps {
  services: PlatformServices;
  backAction: BackAction;
  /** The component-library parts of the shell: loaded lazily by the game, at once by tests. */
  parts: ShellParts;
  home: ReactNode;
}

/**
 * The root of the app: device services, message bar and the screen stack over the home screen.
 * The page's base styles (the dark background, fonts, box sizing) are in index.html, drawn before any
 * script; the component library's theme comes with `parts`, fetched once the home screen is drawn.
 */
export function ZandorApp({ services, backAction, parts, home }: ZandorAppProps) {
  useAfterFirstFrame(parts.preload);
  return (
    <PlatformContext.Provider value={services}>
      <MessageBarProvider View={parts.MessageView}>
        <ScreenStack home={home} backAction={backAction} Themed={parts.Themed} />
      </MessageBarProvider>
    </PlatformContext.Provider>
  );
}
