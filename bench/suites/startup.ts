// Start-up speed of the production build on a mid-range phone, beside two anchor pages measured in the
// same run: the title's frame, the enabled main menu, the JavaScript downloaded before it, a tap on
// "Neues Spiel", the second start offline from the service worker's cache, and Lighthouse's mobile
// scores. The game starts with 20 stored decks of 32 pictured cards (where the build keeps decks).
// BENCH_BASELINE=<another checkout of the game> measures that checkout's build beside this one.
// Prints; never fails.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "@playwright/test";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { findChromium } from "../../e2e/chromium.ts";
import { EMPTY_STACK_PAGE, STATIC_PAGE, withAnchorPages } from "../anchorPages.ts";
import {
  CPU_SLOWDOWN,
  inCopyOf,
  makeProfile,
  measureStart,
  removeProfile,
  slowDown,
  TAP_AFTER_MS,
  VIEWPORT,
  type Profile,
  type StartFigures,
  type Tap,
} from "../coldStart.ts";
import { median } from "../figures.ts";
import { importDeckFiles, picturedDeckFile } from "../picturedDeck.ts";
import { withServedApp, withServedFolder, type ServedApp } from "../servedApp.ts";

/** Rounds of cold loads; in each, every page loads twice (an app page once per tap). */
const ROUNDS = 10;
/**
 * Each run is a whole browser start of its own. With three scores, one outlying run cannot set the
 * median on its own.
 */
const LIGHTHOUSE_RUNS = 3;
const STORED_DECKS = 20;
const CARDS_PER_DECK = 32;

/**
 * The ratios are taken against the anchor pages of the same run, so they carry over between
 * machines better than the absolute limits in ms and KB. The last three are Lighthouse scores and
 * act as lower bounds; the others are upper bounds. Missing one changes only the printed word.
 */
const targets = {
  titleVsStatic: 1.1,
  menuVsEmptyStack: 0.8,
  upFrontKb: 60,
  tapLaterMs: 100,
  offlineVsEmptyStack: 0.6,
  taskWhileDecksReadMs: 50,
  performance: 100,
  accessibility: 100,
  bestPractices: 100,
};

interface StartPage {
  label: string;
  url: string;
  /** Pages with scripts mark their enabled menu. */
  marked: boolean;
  /**
   * One load is made per entry in every round, so the length of the list sets the number of loads
   * and a repeated entry is deliberate.
   */
  taps: Tap[];
  profile: Profile;
  /**
   * Set for app pages alone. It is where the script files are read for their size, and its
   * presence also tells coldStart to measure the reading of the decks.
   */
  appDir?: string;
}

/**
 * Holds the page object itself, because the reports pick out their loads by identity (===) and not
 * by label.
 */
interface Measured {
  page: StartPage;
  tap: Tap;
  figures: StartFigures;
}

export default async function startup(): Promise<void> {
  const chromePath = findChromium();
  const baselineRoot = process.env["BENCH_BASELINE"];
  // Each helper hands its folder or server to a callback, so the measuring has to happen
  // innermost, while all of them are still up. An unset or empty BENCH_BASELINE leaves out the
  // second app.
  await withAnchorPages((anchorDir) =>
    withServedFolder(anchorDir, (anchorUrl) =>
      withServedApp((app) =>
        baselineRoot
          ? withServedApp((baseline) => measureAll(chromePath, anchorUrl, [["Zandor Duell", app], [`Zandor Duell at ${baselineRoot}`, baseline]]), baselineRoot)
          : measureAll(chromePath, anchorUrl, [["Zandor Duell", app]]),
      ),
    ),
  );
}

async function measureAll(chromePath: string | undefined, anchorUrl: string, apps: Array<[string, ServedApp]>): Promise<void> {
  const empty = await makeProfile(chromePath);
  // Both anchor pages share this profile without decks. Profiles join the list as soon as they
  // exist, so the finally block also removes those made before a failure.
  const profiles: Profile[] = [empty];
  try {
    // Made on the first app's page and then reused through ??=, so that a baseline build starts
    // with the very same decks and the two can be compared.
    let deckFile: string | undefined;
    const appPages: StartPage[] = [];
    for (const [label, app] of apps) {
      const profile = await makeProfile(chromePath, async (page) => {
        await page.goto(app.url);
        deckFile ??= await picturedDeckFile(page, "Bilderdeck", CARDS_PER_DECK);
        await importDeckFiles(page, storedDecks(deckFile));
      });
      profiles.push(profile);
      // The two taps give an app page two loads a round, matching the two entries of anchorLoads:
      // 10 rounds × 2 = 20 cold loads for each page.
      appPages.push({ label, url: app.url, marked: true, taps: ["later", "at once"], profile, appDir: app.appDir });
    }
    // Each anchor is loaded twice a round, as often as each app page: every ratio then rests on as many
    // loads on each side, which steadies it on a busy machine.
    const anchorLoads: Tap[] = ["none", "none"];
    const staticPage: StartPage = { label: "static HTML page", url: anchorUrl + STATIC_PAGE, marked: false, taps: anchorLoads, profile: empty };
    const emptyStack: StartPage = { label: "empty React + MUI page", url: anchorUrl + EMPTY_STACK_PAGE, marked: true, taps: anchorLoads, profile: empty };

    const cold = await interleaved([staticPage, emptyStack, ...appPages], coldStart);
    const of = (page: StartPage) => cold.filter((measured) => measured.page === page).map((measured) => measured.figures);
    // These two medians are the denominators of every ratio below, the offline one included, so
    // the cold loads have to be finished before anything is reported.
    const staticTitle = median(of(staticPage).map((figures) => figures.titleMs));
    const emptyMenu = median(of(emptyStack).map((figures) => figures.menuReadyMs));
    console.log(`${of(staticPage).length} cold loads of each page, interleaved, at ${VIEWPORT.width}×${VIEWPORT.height}, CPU slowed ${CPU_SLOWDOWN}×, from navigation start (median, max):`);
    for (const page of [staticPage, emptyStack]) reportTimes(page.label, of(page), staticTitle, emptyMenu);
    for (const page of appPages) {
      const loads = cold.filter((measured) => measured.page === page);
      reportTimes(page.label, of(page), staticTitle, emptyMenu);
      await reportApp(page, loads);
    }

    // offlineStart takes no tap, but interleaved still calls it once per entry in taps. That makes
    // 20 offline starts per app page; with two apps the count printed below is 40 / 2 = 20.
    const offline = await interleaved(appPages, offlineStart);
    console.log(`${offline.length / appPages.length} second starts offline, from the service worker's cache, CPU slowed ${CPU_SLOWDOWN}×, interleaved:`);
    for (const page of appPages) {
      const menus = offline.filter((measured) => measured.page === page).map((measured) => measured.figures.menuReadyMs);
      const ratio = median(menus) / emptyMenu;
      console.log(`  ${page.label}: "Neues Spiel" enabled ${ms(median(menus))} (${ms(Math.max(...menus))}), ${ratio.toFixed(2)}× the empty page's cold start  ${verdict(ratio <= targets.offlineVsEmptyStack, `≤ ${targets.offlineVsEmptyStack}×`)}`);
    }

    // Comes last and runs one page at a time, so Lighthouse's own browser does not compete with
    // the timed loads for the processor.
    for (const page of appPages) await reportLighthouse(page.label, page.url, chromePath);
  } finally {
    for (const profile of profiles) await removeProfile(profile);
  }
}

/** The stored decks to start with: one pictured deck file, named and numbered afresh for each. */
function storedDecks(deckFile: string): string[] {
  const deck = JSON.parse(deckFile) as { id: string; name: string };
  // The spread keeps every other field, pictures included, and only id and name change: an id "x"
  // becomes "x-1" to "x-20". Distinct ids keep the 20 copies apart.
  return Array.from({ length: STORED_DECKS }, (_, index) => JSON.stringify({ ...deck, id: `${deck.id}-${index + 1}`, name: `${deck.name} ${index + 1}` }));
}

/** Each start of every page in turn, round after round, so that the machine's ups and downs hit all alike. */
async function interleaved(pages: StartPage[], start: (page: StartPage, tap: Tap) => Promise<StartFigures>): Promise<Measured[]> {
  const measured: Measured[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Each round in another order, so no page always follows the same one.
    const order = pages.map((_, index) => pages[(index + round) % pages.length] as StartPage);
    // Each start is awaited before the next begins, so two loads never share the processor. All
    // taps of one page run back to back before the next page's turn.
    for (const page of order) for (const tap of page.taps) measured.push({ page, tap, figures: await start(page, tap) });
  }
  return measured;
}

/**
 * Every load works in a copy of the page's profile, so what one load caches does not speed up the
 * next. The slowdown has to be in place before goto, or the start of the load would run at full
 * speed.
 */
function coldStart(page: StartPage, tap: Tap): Promise<StartFigures> {
  return inCopyOf(page.profile, async (context, tab) => {
    await slowDown(context, tab);
    await tab.goto(page.url);
    return measureStart(tab, { marked: page.marked, tap, readsDecks: page.appDir !== undefined });
  });
}

/** The first load stores the app in the service worker's cache, the second runs offline from it. */
function offlineStart(page: StartPage): Promise<StartFigures> {
  return inCopyOf(page.profile, async (context, tab) => {
    // This load only fills the cache and is not timed, so it runs without the slowdown.
    await tab.goto(page.url);
    await waitForWorker(tab);
    // Going offline has to wait until the worker is in control; otherwise the reload below would
    // need the network and fail.
    await context.setOffline(true);
    await slowDown(context, tab);
    await tab.reload();
    return measureStart(tab, { marked: true, tap: "none" });
  });
}

/**
 * `ready` resolves once a worker is active, but a page that was loaded without one stays
 * uncontrolled until the worker claims it. The second wait covers that gap, and it runs into its
 * timeout if the worker does not claim open pages.
 */
async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Compares medians and shows the slowest load in brackets for information only. The verdict uses
 * the unrounded ratio: a title at 220.8 ms against 200 ms is 1.104, which prints as 1.10× and
 * still misses the limit of 1.1.
 */
function reportTimes(label: string, loads: StartFigures[], staticTitle: number, emptyMenu: number): void {
  const titles = loads.map((load) => load.titleMs);
  const menus = loads.map((load) => load.menuReadyMs);
  const titleRatio = median(titles) / staticTitle;
  const menuRatio = median(menus) / emptyMenu;
  console.log(`  ${label}:`);
  console.log(`    title frame:           ${ms(median(titles))} (${ms(Math.max(...titles))}), ${titleRatio.toFixed(2)}× the static page  ${verdict(titleRatio <= targets.titleVsStatic, `≤ ${targets.titleVsStatic}×`)}`);
  console.log(`    "Neues Spiel" enabled: ${ms(median(menus))} (${ms(Math.max(...menus))}), ${menuRatio.toFixed(2)}× the empty React + MUI page  ${verdict(menuRatio <= targets.menuVsEmptyStack, `≤ ${targets.menuVsEmptyStack}×`)}`);
}

async function reportApp(page: StartPage, loads: Measured[]): Promise<void> {
  // A load without a tap time becomes NaN instead of being dropped. Math.max then returns NaN, so
  // the gap shows in the printed line.
  const tapped = (tap: Tap) => loads.filter((load) => load.tap === tap).map((load) => load.figures.tapToModesMs ?? NaN);
  const later = tapped("later");
  const atOnce = tapped("at once");
  const liftedLater = loads.filter((load) => load.tap === "later").map((load) => load.figures.liftToModesMs ?? NaN);
  console.log(`    tap ${TAP_AFTER_MS / 1000} s after it is enabled → mode selection drawn: ${ms(median(later))} (${ms(Math.max(...later))})  ${verdict(median(later) <= targets.tapLaterMs, `≤ ${targets.tapLaterMs} ms in the median`)}`);
  console.log(`      from the finger's lift, whose click opens it: ${ms(median(liftedLater))} (${ms(Math.max(...liftedLater))})`);
  console.log(`    tap as soon as it is enabled → mode selection drawn: ${ms(median(atOnce))} (${ms(Math.max(...atOnce))})`);
  // Only the "later" loads count here, because a tap made at once leaves no stretch between the
  // enabled menu and the tap.
  const longest = loads.filter((load) => load.tap === "later").map((load) => load.figures.longestTaskAfterMenuMs);
  console.log(`    longest main-thread task between the enabled menu and the tap: ${ms(median(longest))} (${ms(Math.max(...longest))})`);
  // Loads with either tap contribute, and a load without a reading adds nothing.
  const reads = loads.flatMap((load) => load.figures.decksRead ?? []);
  const readMs = reads.map((read) => read.ms);
  const longestWhileRead = reads.map((read) => read.longestTaskMs);
  const longestBesidesTap = reads.map((read) => read.longestBesidesTapMs);
  console.log(`    reading the ${STORED_DECKS} stored decks after the enabled menu: ${ms(median(readMs))} (${ms(Math.max(...readMs))})`);
  console.log(`    longest main-thread task while they are read (0: none of 50 ms): ${ms(median(longestWhileRead))} (${ms(Math.max(...longestWhileRead))})`);
  // Judged by the worst single task and not by the median, since the target allows no task above
  // the limit.
  console.log(`      of those not handling the bench's tap: ${ms(median(longestBesidesTap))} (${ms(Math.max(...longestBesidesTap))})  ${verdict(Math.max(...longestBesidesTap) <= targets.taskWhileDecksReadMs, `no task over ${targets.taskWhileDecksReadMs} ms`)}`);
  const stored = median(loads.map((load) => load.figures.storedBytes));
  console.log(`    kept on the device at start (${STORED_DECKS} decks of ${CARDS_PER_DECK} pictured cards imported before, where the build stores decks): ${(stored / 1024 / 1024).toFixed(1)} MB`);

  // Joins the scripts of all loads, so a file that only some loads fetched still counts, and the
  // Set counts each file once. Sorting keeps the printed list in a stable order.
  const scripts = [...new Set(loads.flatMap((load) => load.figures.scripts))].sort();
  let gzipBytes = 0;
  // Compresses the built files here instead of counting transferred bytes, so the size does not
  // depend on how the server sends them. A KB is 1024 bytes, which puts the limit at 61,440.
  for (const path of scripts) gzipBytes += gzipSync(await readFile(join(page.appDir ?? "", path)), { level: 9 }).length;
  const kb = gzipBytes / 1024;
  console.log(`    JavaScript before the menu: ${kb.toFixed(1)} KB gzip in ${scripts.length} files  ${verdict(kb <= targets.upFrontKb, `≤ ${targets.upFrontKb} KB`)}`);
  for (const path of scripts) console.log(`      ${path}`);
}

async function reportLighthouse(label: string, url: string, chromePath: string | undefined): Promise<void> {
  // Chrome refuses to start as root with its sandbox on. On Windows getuid does not exist, and the
  // optional call then yields false.
  const asRoot = process.getuid?.() === 0;
  const runs: Record<"performance" | "accessibility" | "best-practices", number>[] = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    // A new browser for each run, so that nothing cached by the run before makes it a second
    // start.
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: ["--headless=new", ...(asRoot ? ["--no-sandbox"] : [])],
    });
    try {
      // Lighthouse's default settings: a mobile phone, simulated slow 4G and a 4× slower CPU.
      const result = await lighthouse(url, {
        port: chrome.port,
        logLevel: "error",
        onlyCategories: ["performance", "accessibility", "best-practices"],
      });
      const categories = result?.lhr.categories ?? {};
      // Lighthouse scores run from 0 to 1. Rounding also absorbs floating-point error: 0.57 * 100
      // is 56.99999999999999 and becomes 57. A missing category or a null score gives NaN.
      const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100);
      runs.push({ performance: score("performance"), accessibility: score("accessibility"), "best-practices": score("best-practices") });
      // Listed for the first run only, to avoid repeating much the same list. The lines appear
      // above the summary, which is printed after the last run.
      if (run === 0) reportFailedAudits(result?.lhr);
    } finally {
      chrome.kill();
    }
  }
  // A run that Lighthouse could not finish scores NaN and is left out.
  const middle = (id: keyof (typeof runs)[number]) => median(runs.map((scores) => scores[id]).filter(Number.isFinite));
  console.log(`Lighthouse, mobile, a first start of ${label} (median of ${LIGHTHOUSE_RUNS} runs; performance by run: ${runs.map((scores) => scores.performance).join(", ")}):`);
  // A score cannot exceed 100, so >= amounts to the "=" shown in the target.
  console.log(`  performance:    ${middle("performance")}  ${verdict(middle("performance") >= targets.performance, `= ${targets.performance}`)}`);
  console.log(`  accessibility:  ${middle("accessibility")}  ${verdict(middle("accessibility") >= targets.accessibility, `= ${targets.accessibility}`)}`);
  console.log(`  best practices: ${middle("best-practices")}  ${verdict(middle("best-practices") >= targets.bestPractices, `= ${targets.bestPractices}`)}`);
}

/** Names the scored audits that lost points, so a missed target says where to look. */
function reportFailedAudits(lhr: import("lighthouse").Result | undefined): void {
  if (!lhr) return;
  for (const category of Object.values(lhr.categories)) {
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id];
      // Audits of weight 0 do not affect the category's score, and a null score means the audit
      // was not scored, for instance because it does not apply to the page.
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
        console.log(`  ${category.title}: ${audit.title} (${Math.round(audit.score * 100)}${audit.displayValue ? `, ${audit.displayValue}` : ""})`);
      }
    }
  }
}

/**
 * Rounds for display only. Verdicts compare the raw value, so 100.4 prints as "100 ms" and still
 * misses a limit of 100.
 */
const ms = (value: number) => `${Math.round(value)} ms`;
/**
 * A comparison with NaN is false, so a figure that could not be measured is printed as MISSED.
 */
const verdict = (met: boolean, target: string) => `(target ${target}: ${met ? "met" : "MISSED"})`;
