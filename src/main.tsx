// The launch screen of index.html is painted before the game's code is even fetched: the title is
// on screen at once, and the first paint never waits for the code. Without a paint to wait for (a
// hidden page, no paint timing) the game starts straight away.
let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import("./app/main.tsx").then(({ main }) => main());
}

if (document.visibilityState === "visible" && PerformanceObserver.supportedEntryTypes.includes("paint")) {
  new PerformanceObserver((paints, observer) => {
    if (paints.getEntriesByName("first-contentful-paint").length === 0) return;
    observer.disconnect();
    start();
  }).observe({ type: "paint", buffered: true });
  // A page that is hidden before its first paint paints nothing until shown again.
  document.addEventListener("visibilitychange", start, { once: true });
} else {
  start();
}
