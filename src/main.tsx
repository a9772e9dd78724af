// The launch screen of index.html is painted before the game's code is even fetched: the title is
// on screen at once, and the first paint never waits for the code.
let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import("./app/main.tsx").then(({ main }) => main());
}

const canWaitForPaint =
  document.visibilityState === "visible" &&
  typeof PerformanceObserver === "function" &&
  // Older Android web views know neither the list nor paint timing.
  (PerformanceObserver.supportedEntryTypes ?? []).includes("paint");

if (canWaitForPaint) {
  new PerformanceObserver((paints, observer) => {
    if (paints.getEntriesByName("first-contentful-paint").length === 0) return;
    observer.disconnect();
    start();
  }).observe({ type: "paint", buffered: true });
  // A page hidden before its first paint paints nothing until it is shown again; and should the
  // paint never be reported, the game starts all the same.
  document.addEventListener("visibilitychange", start, { once: true });
  setTimeout(start, 1000);
} else {
  start();
}
