// The start: reads the player's name and makes the main menu of index.html usable with nothing else
// loaded, then brings React and the rest of the app in behind it.
import { afterMenuFirstFrame, beforeMenuFirstFrame } from "../menu/afterMenuFirstFrame.ts";
import { plainMainMenu } from "../menu/plainMainMenu.ts";
import { setDevicePreferences } from "../platform/devicePreferences.ts";
import { createAppUpdates, createBackAction, createPreferences } from "../platform/shellServices.ts";
import { startUp } from "./startUp.ts";
import { showUpdateNotices } from "./updateNotice.ts";
import { whenIdle } from "./whenIdle.ts";

export function startWithPlainMenu(): void {
  const preferences = createPreferences();
  const backAction = createBackAction();
  const updates = createAppUpdates();
  setDevicePreferences(preferences);
  void startUp({
    preferences,
    debugLog: (line) => console.debug(line),
    async showApp() {
      plainMainMenu().enable();
      beforeMenuFirstFrame(preferences, backAction);
      showUpdateNotices(updates);
      await afterNextFrame();
      afterMenuFirstFrame(preferences, backAction);
      // React itself first, the app's shell after it: two shorter tasks of a slow phone's main thread
      // rather than one long one, between which the menu takes its taps.
      void import("react-dom/client")
        .then(() => import("./takeOverWithReact.tsx"))
        .then(({ takeOverWithReact }) => takeOverWithReact({ preferences, backAction, updates }));
    },
    async initCloudCore() {
      await new Promise<void>((resolve) => whenIdle(resolve));
      const { initCloudCore } = await import("../platform/cloudCore.ts");
      await initCloudCore();
    },
  });
}

/** Once the frame that shows the enabled menu is under way; at once in a hidden page, which draws no frames. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === "hidden") resolve();
    else requestAnimationFrame(() => resolve());
  });
}
