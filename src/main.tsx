// The program. index.html draws the main menu before any script runs; this reads the player's name
// and makes the menu usable with nothing else loaded, then brings React and the rest of the app
// in behind it.
import { startUp } from "./app/startUp.ts";
import { whenIdle } from "./app/whenIdle.ts";
import { afterMenuFirstFrame } from "./menu/afterMenuFirstFrame.ts";
import { plainMainMenu } from "./menu/plainMainMenu.ts";
import { setDevicePreferences } from "./platform/devicePreferences.ts";
import { createBackAction, createPreferences } from "./platform/shellServices.ts";

const preferences = createPreferences();
const backAction = createBackAction();
setDevicePreferences(preferences);
afterFirstPaint(start);

function start(): void {
  void startUp({
    preferences,
    debugLog: (line) => console.debug(line),
    async showApp() {
      plainMainMenu().enable();
      await afterNextFrame();
      afterMenuFirstFrame(preferences, backAction);
      void import("./app/takeOverWithReact.tsx").then(({ takeOverWithReact }) => takeOverWithReact({ preferences, backAction }));
    },
    async initCloudCore() {
      await new Promise<void>((resolve) => whenIdle(resolve));
      const { initCloudCore } = await import("./platform/cloudCore.ts");
      await initCloudCore();
    },
  });
}

/**
 * Runs `start` once the page's first paint has shown the menu of index.html, so that not even the
 * menu's own code delays the title.
 */
function afterFirstPaint(start: () => void): void {
  let started = false;
  const startOnce = () => {
    if (started) return;
    started = true;
    start();
  };
  const canWaitForPaint =
    document.visibilityState === "visible" &&
    typeof PerformanceObserver === "function" &&
    // Older Android web views know neither the list nor paint timing.
    (PerformanceObserver.supportedEntryTypes ?? []).includes("paint");
  if (!canWaitForPaint) return startOnce();
  new PerformanceObserver((paints, observer) => {
    if (paints.getEntriesByName("first-contentful-paint").length === 0) return;
    observer.disconnect();
    startOnce();
  }).observe({ type: "paint", buffered: true });
  // A page hidden before its first paint paints nothing until it is shown again; and should the
  // paint never be reported, the game starts all the same.
  document.addEventListener("visibilitychange", startOnce, { once: true });
  setTimeout(startOnce, 1000);
}

/** Once the frame that shows the enabled menu is under way; at once in a hidden page, which draws no frames. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === "hidden") resolve();
    else requestAnimationFrame(() => resolve());
  });
}
