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
  const [warmUps] = useState(trackWarmUps);
  // Each in an idle moment of its own, so neither lengthens a task the player could be waiting on.
  useAfterFirstFrame(() => {
    whenIdle(() => void parts.preload());
    whenIdle(() => updates.watch(noteNewVersionWaiting));
  });
  return (
    <PlatformContext.Provider value={services}>
      <MessageBarProvider View={parts.MessageView}>
        <ScreenStack home={home} backAction={backAction} Themed={parts.Themed} onHomeShown={noteAtMainMenu} onWarmingUp={warmUps.note} />
        <StoredDecks storage={services.storage} after={() => parts.preload().then(warmUps.settled)} />
      </MessageBarProvider>
    </PlatformContext.Provider>
  );
}

/** The stored decks wait no longer than this for a screen being drawn unseen. */
const WARM_UP_WAIT_MS = 3000;

/**
 * Whether a screen is being drawn unseen ahead of a tap. The stored decks are read once none is: its
 * long frame then never runs beside their reading, and their reading never keeps the main thread
 * from the idle moment that the drawing waits for.
 */
function trackWarmUps(): { note: (warming: boolean) => void; settled: () => Promise<void> } {
  let warming = false;
  const waiting: Array<() => void> = [];
  return {
    note(now) {
      warming = now;
      if (!warming) for (const resolve of waiting.splice(0)) resolve();
    },
    /**
     * Settles at an idle moment at which no screen is being drawn unseen, or once the one being drawn
     * is; at the latest after a while, since a hidden page draws no frames.
     */
    settled: () =>
      new Promise((resolve) => {
        whenIdle(() => (warming ? waiting.push(resolve) : resolve()));
        setTimeout(resolve, WARM_UP_WAIT_MS);
      }),
  };
}
