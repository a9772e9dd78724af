// One start of a page at a phone's size and speed, each in a browser of its own on a copy of a
// prepared profile: the HTTP cache and the service worker start empty, whatever the site stored
// (the player's name, stored decks) is there.
import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "@playwright/test";

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 412, height: 915 };
const PLAYER_NAME = "Anna";
/** The player taps "Neues Spiel" this long after it is enabled, when the app has had time to load the rest. */
export const TAP_AFTER_MS = 1000;

export interface StartFigures {
  /** The first frame with content: the title. */
  titleMs: number;
  /** The frame in which "Neues Spiel" is enabled (the page's "menu-ready" mark). */
  menuReadyMs: number;
  /** Paths of the scripts whose download had finished when the menu was ready. */
  scripts: string[];
  /** From a tap on "Neues Spiel" to the frame that shows the mode selection, when tapped. */
  tapToModesMs?: number;
  /** The same from the finger's lift, whose click opens the mode selection, when tapped. */
  liftToModesMs?: number;
  /** The longest main-thread task between the enabled menu and the tap (or the figures' end). */
  longestTaskAfterMenuMs: number;
  /** Bytes the site keeps on the device (IndexedDB, caches, local storage). */
  storedBytes: number;
  /** Reading the stored decks, from its start ("decks-reading", else the enabled menu) to "decks-read"; for pages that read decks. */
  decksRead?: { ms: number; longestTaskMs: number; longestBesidesTapMs: number };
}

export type Tap = "none" | "at once" | "later";

export interface Profile {
  dir: string;
  chromePath: string | undefined;
}

/** An empty profile of a player whose name is stored; `prepare` may store more in it. */
export async function makeProfile(
  chromePath: string | undefined,
  prepare?: (page: Page) => Promise<void>,
): Promise<Profile> {
  const dir = await mkdtemp(join(tmpdir(), "zandor-bench-profile-"));
  const profile = { dir, chromePath };
  if (prepare) {
    const context = await launch(profile, dir);
    try {
      const page = await context.newPage();
      await prepare(page);
      // The starts measured are first visits: no worker, no cached code.
      const cdp = await context.newCDPSession(page);
      await cdp.send("Storage.clearDataForOrigin", { origin: new URL(page.url()).origin, storageTypes: "service_workers,cache_storage" });
      await cdp.send("Network.clearBrowserCache");
    } finally {
      await context.close();
    }
  }
  return profile;
}

export async function removeProfile(profile: Profile): Promise<void> {
  await rm(profile.dir, { recursive: true, force: true });
}

/** Runs `run` in a browser on a fresh copy of the profile, then removes the copy. */
export async function inCopyOf<T>(profile: Profile, run: (context: BrowserContext, page: Page) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), "zandor-bench-run-"));
  try {
    await cp(profile.dir, dir, { recursive: true, filter: (path) => !/[\\/](Cache|Code Cache|GPUCache|Service Worker)$/.test(path) });
    const context = await launch(profile, dir);
    try {
      return await run(context, context.pages()[0] ?? (await context.newPage()));
    } finally {
      await context.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function launch(profile: Profile, dir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: profile.chromePath,
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    locale: "de-DE",
  });
  await context.addInitScript((name) => {
    localStorage.setItem("CapacitorStorage.userName", name);
    const figures = { longTasks: [] as Array<[number, number]>, tapAt: NaN, liftAt: NaN };
    (window as unknown as { benchFigures: typeof figures }).benchFigures = figures;
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) figures.longTasks.push([task.startTime, task.duration]);
    }).observe({ type: "longtask", buffered: true });
    addEventListener("pointerdown", (event) => {
      if (Number.isNaN(figures.tapAt)) figures.tapAt = event.timeStamp;
    }, { capture: true });
    addEventListener("pointerup", (event) => {
      if (Number.isNaN(figures.liftAt)) figures.liftAt = event.timeStamp;
    }, { capture: true });
  }, PLAYER_NAME);
  return context;
}

export async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

/**
 * Waits for the enabled menu and takes the figures. A page without scripts has no mark: its menu is
 * ready with its first frame. Until the figures are taken the page is asked only through the
 * DevTools protocol, with a few lines of script: Playwright's own page script, which its waits and
 * locators bring in, costs the slowed page a long task of its own.
 */
export async function measureStart(page: Page, { marked, tap, readsDecks = false }: { marked: boolean; tap: Tap; readsDecks?: boolean }): Promise<StartFigures> {
  const cdp = await page.context().newCDPSession(page);
  const evaluate = async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await cdp.send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value as T;
  };
  // The first paint is reported once it is on screen, which may come after a mark made in its frame.
  await evaluate(whenEntered("paint", "first-contentful-paint"));
  if (marked) await evaluate(whenEntered("mark", "menu-ready"));
  const start = await evaluate<{ titleMs: number; menuReadyMs: number }>(`(() => {
    const title = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN;
    return { titleMs: title, menuReadyMs: performance.getEntriesByName("menu-ready")[0]?.startTime ?? title };
  })()`);
  let shownAfter: { tapMs: number; liftMs: number } | undefined;
  if (tap !== "none") {
    if (tap === "later") await evaluate(`new Promise((resolve) => setTimeout(resolve, ${start.menuReadyMs + TAP_AFTER_MS} - performance.now()))`);
    const { x, y } = await evaluate<{ x: number; y: number }>(`(() => {
      const box = [...document.querySelectorAll("button")].find((button) => button.textContent === "Neues Spiel").getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    })()`);
    const modesShown = evaluate<{ tapMs: number; liftMs: number }>(waitForModeSelection);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    shownAfter = await modesShown;
  }
  const tapToModesMs = shownAfter?.tapMs;
  const rest = await evaluate<Omit<StartFigures, "titleMs" | "menuReadyMs" | "tapToModesMs" | "liftToModesMs">>(`(async () => {
    const menuReadyMs = ${start.menuReadyMs};
    const { longTasks, tapAt } = window.benchFigures;
    const until = Number.isNaN(tapAt) ? performance.now() : tapAt;
    return {
      scripts: performance.getEntriesByType("resource")
        .filter((entry) => new URL(entry.name).pathname.endsWith(".js") && entry.responseEnd <= menuReadyMs)
        .map((entry) => new URL(entry.name).pathname),
      longestTaskAfterMenuMs: Math.max(0, ...longTasks.filter(([at]) => at >= menuReadyMs && at < until).map(([, duration]) => duration)),
      storedBytes: (await navigator.storage.estimate()).usage ?? 0,
    };
  })()`);
  const decksRead = readsDecks ? await evaluate<StartFigures["decksRead"]>(decksReadFigures(tapToModesMs ?? 0)) : undefined;
  await cdp.detach();
  return { ...start, tapToModesMs, liftToModesMs: shownAfter?.liftMs, ...rest, decksRead };
}

/** Resolves once the page has an entry of the type and name, at once when it has one already. */
function whenEntered(type: string, name: string): string {
  return `new Promise((resolve) => new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName(${JSON.stringify(name)}).length === 0) return;
    observer.disconnect();
    resolve(true);
  }).observe({ type: ${JSON.stringify(type)}, buffered: true }))`;
}

/**
 * Waits for the stored decks to be read, then takes the read's time and the longest main-thread task
 * that overlapped it (0 when none reached the 50 ms of a long task): of all, and of those begun
 * outside the tap's handling, which took `tapToModesMs` from the tap.
 */
const decksReadFigures = (tapToModesMs: number) => `(async () => {
  await ${whenEntered("mark", "decks-read")};
  const end = performance.getEntriesByName("decks-read")[0].startTime;
  const start = (performance.getEntriesByName("decks-reading")[0] ?? performance.getEntriesByName("menu-ready")[0]).startTime;
  const { longTasks, tapAt } = window.benchFigures;
  const overlapping = longTasks.filter(([at, duration]) => at < end && at + duration > start);
  const besidesTap = overlapping.filter(([at]) => Number.isNaN(tapAt) || at < tapAt || at > tapAt + ${tapToModesMs});
  const longest = (tasks) => Math.max(0, ...tasks.map(([, duration]) => duration));
  return { ms: end - start, longestTaskMs: longest(overlapping), longestBesidesTapMs: longest(besidesTap) };
})()`;

/**
 * Resolves, once the mode selection is on screen, with the time since the tap: checked at each frame,
 * and taken in the task after the frame that first shows it. Not the frame's own time stamp: that is
 * when the frame was begun, which may be long before a busy main thread got to draw it.
 */
const waitForModeSelection = `new Promise((resolve) => {
  const check = () => {
    const shown = [...document.querySelectorAll("h1, h2")].some((element) => element.textContent.startsWith("Spielmodus wählen") && element.checkVisibility({ visibilityProperty: true }));
    const { tapAt, liftAt } = window.benchFigures;
    if (!shown || Number.isNaN(tapAt)) return requestAnimationFrame(check);
    const afterFrame = new MessageChannel();
    afterFrame.port1.onmessage = () => resolve({ tapMs: performance.now() - tapAt, liftMs: performance.now() - liftAt });
    afterFrame.port2.postMessage(null);
  };
  requestAnimationFrame(check);
})`;
