import { useState, type ReactNode } from "react";
import type { AppUpdates } from "../platform/AppUpdates.ts";
import type { BackAction } from "../platform/BackAction.ts";
import { PlatformContext, type PlatformServices } from "../platform/PlatformServices.ts";
import { noteAtMainMenu, noteNewVersionWaiting } from "./appUpdate.ts";
import { MessageBarProvider } from "./MessageBar.tsx";
import { useAfterFirstFrame } from "./navigation.tsx";
import { ScreenStack } from "./ScreenStack.tsx";
import type { ShellParts } from "./ShellParts.ts";
import { StoredDecks } from "./StoredDecks.tsx";
import { whenIdle } from "./whenIdle.ts";

interface ZandorAppProps {
  services: PlatformServices;
  backAction: BackAction;
  /** Newer versions of the app, looked for once the home screen is drawn. */
  updates: AppUpdates;
  /** The component-library parts of the shell: loaded lazily by the game, at once by tests. */
  parts: ShellParts;
  home: ReactNode;
}

/**
 * The root of the app: device services, message bar, the screen stack over the home screen. The
 * notice of a newer version is drawn by the start, outside React (`showUpdateNotices`).
 * The page's base styles (the dark background, fonts, box sizing) are in index.html, drawn before any
 * script; the component library's theme comes with `parts`, fetched at idle time once the home screen is drawn.
 */
export function ZandorApp({ services, backAction, updates, parts, home }: ZandorAppProps) {
  const [warmUp] = useState(firstWarmUp);
  // Each in an idle moment of its own, so neither lengthens a task the player could be waiting on.
  useAfterFirstFrame(() => {
    whenIdle(() => void parts.preload());
    whenIdle(() => updates.watch(noteNewVersionWaiting));
  });
  return (
    <PlatformContext.Provider value={services}>
      <MessageBarProvider View={parts.MessageView}>
        <ScreenStack home={home} backAction={backAction} Themed={parts.Themed} onHomeShown={noteAtMainMenu} onWarmedUp={warmUp.done} />
        <StoredDecks storage={services.storage} after={() => parts.preload().then(() => warmUp.settled)} />
      </MessageBarProvider>
    </PlatformContext.Provider>
  );
}

/** A home screen that draws no screen unseen ahead of a tap holds the stored decks back no longer than this. */
const WARM_UP_WAIT_MS = 3000;

/**
 * The first screen drawn unseen: the stored decks are read after it, so that its long frame never
 * runs beside their reading, and reading them never keeps the main thread from the idle moment it waits for.
 */
function firstWarmUp(): { done: () => void; settled: Promise<void> } {
  let done = () => {};
  const settled = new Promise<void>((resolve) => {
    done = resolve;
    setTimeout(resolve, WARM_UP_WAIT_MS);
  });
  return { done, settled };
}
