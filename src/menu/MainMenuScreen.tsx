import { useContext, useLayoutEffect } from "react";
import { HostedElement } from "../app/HostedElement.tsx";
import { useAfterFirstFrame, useNavigator, WarmUpContext, type Navigator } from "../app/navigation.tsx";
import { preloadable } from "../app/preloadable.ts";
import { whenIdle } from "../app/whenIdle.ts";
import { usePlatform } from "../platform/PlatformServices.ts";
import { afterMenuFirstFrame } from "./afterMenuFirstFrame.ts";
import { plainMainMenu, type MenuApp } from "./plainMainMenu.ts";

const ModeSelectScreen = preloadable(() => import("./ModeSelectScreen.tsx").then((module) => module.default));
const SettingsScreen = preloadable(() => import("./SettingsScreen.tsx").then((module) => module.default));
// One node, drawn unseen beforehand, so the first tap on "Neues Spiel" shows that drawing.
const modeSelection = <ModeSelectScreen />;

/**
 * The home screen: title, greeting, and the ways into a game and into the settings. The menu itself
 * is drawn with plain elements and the stylesheet of index.html before React has loaded
 * (`plainMainMenu`); this takes that same element into the screen stack and gives its buttons, and
 * whatever waited for the app, the screens.
 */
export function MainMenuScreen() {
  const navigator = useNavigator();
  const warmUp = useContext(WarmUpContext);
  const { preferences } = usePlatform();
  const menu = plainMainMenu();

  useLayoutEffect(() => {
    menu.enable();
    menu.handOverTo(menuApp(navigator));
    return () => menu.handOverTo(undefined);
  }, [menu, navigator]);

  useAfterFirstFrame(() => {
    afterMenuFirstFrame(preferences);
    // The screens behind the buttons load while the player looks at the menu, so a tap opens them at
    // once; the mode selection, which most taps open, is drawn unseen beforehand.
    whenIdle(() => {
      void ModeSelectScreen.preload();
      void SettingsScreen.preload();
      warmUp?.(modeSelection);
    });
  });

  return <HostedElement element={menu.element} />;
}

function menuApp(navigator: Navigator): MenuApp {
  return {
    newGame: () => void navigator.push(modeSelection),
    openSettings: () => void navigator.push(<SettingsScreen />),
    resumeRoom: (resume) => void import("../online/resumeRoom.tsx").then(({ resumeRoom }) => resumeRoom(navigator, resume)),
    hostDialog(dialog) {
      // The dialog keeps its own way of closing on the back action until the stack draws it: by
      // then the stack listens for the back action itself, and no back made in between is lost.
      navigator.showDialog((closeInStack) => <HostedElement element={dialog.element} onPlaced={() => dialog.hostedBy(closeInStack)} onGone={dialog.close} />, { plain: true });
    },
  };
}
