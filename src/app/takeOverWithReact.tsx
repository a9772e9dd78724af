import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import { MainMenuScreen } from "../menu/MainMenuScreen.tsx";
import type { BackAction } from "../platform/BackAction.ts";
import type { AppUpdates } from "../platform/AppUpdates.ts";
import type { PreferencesStore } from "../platform/PreferencesStore.ts";
import { deviceServices } from "./deviceServices.ts";
import { lazyShellParts } from "./lazyShellParts.ts";
import { ZandorApp } from "./ZandorApp.tsx";

/** What the start hands over: the services the main menu and the update notice already use. */
export interface StartedMenu {
  preferences: PreferencesStore;
  backAction: BackAction;
  updates: AppUpdates;
}

/**
 * React takes over the page: the app's root, with the main menu that the start has drawn and made
 * usable as its home screen (the same element, moved into the screen stack), and whatever waited for
 * the app's screens (a tap, the first-start dialog, the way back into a room) handed to them as it
 * commits. The first render runs in slices between which the menu keeps taking taps.
 */
export function takeOverWithReact({ preferences, backAction, updates }: StartedMenu): void {
  const root = document.getElementById("root");
  if (!root) throw new Error("no #root element");
  startTransition(() =>
    createRoot(root).render(
      <ZandorApp
        services={deviceServices(preferences)}
        backAction={backAction}
        updates={updates}
        parts={lazyShellParts}
        home={<MainMenuScreen />}
      />,
    ),
  );
}
