import { App } from "@capacitor/app";
import type { BackAction } from "./BackAction.ts";

/** Android's back button; with nothing left to close it leaves the app. */
export function capacitorBackAction(): BackAction {
  return {
    listen(onBack) {
      const listener = App.addListener("backButton", () => {
        if (!onBack()) void App.exitApp();
      });
      return () => void listener.then((handle) => handle.remove());
    },
    arm() {},
  };
}
