// The program. index.html draws the main menu before any script runs; once that first paint is on
// screen, the start reads the player's name and makes the menu usable, and React follows behind it.
// This module stays this small so that nothing of it delays the first paint.
afterFirstPaint(() => void import("./app/startWithPlainMenu.ts").then(({ startWithPlainMenu }) => startWithPlainMenu()));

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
