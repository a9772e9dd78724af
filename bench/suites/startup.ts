// Start-up speed of the production build on a mid-range phone: title, working main menu,
// JavaScript downloaded before the menu, the same with 20 stored decks of 32 pictured cards, the
// second start offline from the service worker's cache, and Lighthouse's mobile scores. Prints; never fails.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import { gzipSync } from "node:zlib";
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { findChromium } from "../../e2e/chromium.ts";
import { withServedApp } from "../servedApp.ts";
import { median } from "../figures.ts";

const LOADS = 10;
const LIGHTHOUSE_RUNS = 3;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };

const targets = { titleMs: 200, menuReadyMs: 600, upFrontKb: 130, performance: 98, accessibility: 100, bestPractices: 100 };
const STORED_DECKS = 20;
const PICTURED_CARDS = 32;
/** About what the picker's 400×400 JPEG at quality 50 weighs. */
const PICTURE_BYTES = 24_000;

interface Load {
  titleMs: number;
  menuReadyMs: number;
  /** When the stored decks were read and listed; NaN when the run did not wait for them. */
  decksReadMs: number;
  /** Paths of the scripts whose download had finished when the menu was ready. */
  scripts: string[];
}

export default async function startup(): Promise<void> {
  await withServedApp(async ({ url, appDir }) => {
    const chromePath = findChromium();
    await reportLoads(await coldLoads(url, chromePath), appDir);
    reportStoredDeckLoads(await coldLoadsWithStoredDecks(url, chromePath));
    reportOfflineStarts(await offlineStarts(url, chromePath));
    await reportLighthouse(url, chromePath);
  });
}

/** Cold loads, each in a fresh browser profile (empty cache) of a player whose name is stored. */
async function coldLoads(url: string, chromePath: string | undefined): Promise<Load[]> {
  return eachInFreshProfile(chromePath, async (context, page) => {
    await slowDown(context, page);
    await page.goto(url);
    return measureStart(page);
  });
}

/** Cold loads of a player who has stored decks: the records are put on the device first, from a page of the same origin that loads nothing. */
async function coldLoadsWithStoredDecks(url: string, chromePath: string | undefined): Promise<Load[]> {
  const records = storedDeckRecords();
  return eachInFreshProfile(chromePath, async (context, page) => {
    await page.goto(new URL("/no-such-page", url).href);
    await page.evaluate(async (entries) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open("zandor-decks");
        opening.onupgradeneeded = () => opening.result.createObjectStore("records");
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const transaction = database.transaction("records", "readwrite");
      for (const [key, text] of entries) transaction.objectStore("records").put(text, key);
      await new Promise((resolve) => (transaction.oncomplete = resolve));
      database.close();
    }, records);
    await slowDown(context, page);
    await page.goto(url);
    const load = await measureStart(page);
    await page.waitForFunction(() => performance.getEntriesByName("decks-read").length > 0, undefined, { timeout: 60_000 });
    return { ...load, decksReadMs: await page.evaluate(() => performance.getEntriesByName("decks-read")[0]?.startTime ?? NaN) };
  });
}

/** The records of the stored decks, each as the app writes it: its form's first line, then the deck file's text. */
function storedDeckRecords(): [string, string][] {
  return Array.from({ length: STORED_DECKS }, (_, deck) => {
    const cards = Array.from({ length: PICTURED_CARDS }, (__, card) => ({
      name: `Karte ${card + 1}`,
      imageBase64: randomBytes(PICTURE_BYTES).toString("base64"),
      stats: { Tempo: card * 10.5, PS: 500 - card, "0-100 Sek": 3.5 },
    }));
    const text = JSON.stringify({ id: String(deck), name: `Deck ${deck + 1}`, categories: ["Tempo", "PS", "0-100 Sek"], cards });
    return [String(1_700_000_000_000 + deck).padStart(16, "0"), `zandor-deck 1\n${text}`];
  });
}

/** Second starts: the first load stores the app in the service worker's cache, the second runs offline from it. */
async function offlineStarts(url: string, chromePath: string | undefined): Promise<Load[]> {
  return eachInFreshProfile(chromePath, async (context, page) => {
    await page.goto(url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await slowDown(context, page);
    await page.reload();
    return measureStart(page);
  });
}

async function eachInFreshProfile(chromePath: string | undefined, load: (context: BrowserContext, page: Page) => Promise<Load>): Promise<Load[]> {
  const browser = await chromium.launch({ executablePath: chromePath });
  try {
    const loads: Load[] = [];
    for (let run = 0; run < LOADS; run++) {
      const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true, locale: "de-DE" });
      await context.addInitScript(() => localStorage.setItem("CapacitorStorage.userName", "Anna"));
      loads.push(await load(context, await context.newPage()));
      await context.close();
    }
    return loads;
  } finally {
    await browser.close();
  }
}

async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

async function measureStart(page: Page): Promise<Load> {
  // The main menu sets this mark from the callback after its first frame.
  await page.waitForFunction(() => performance.getEntriesByName("menu-ready").length > 0);
  return page.evaluate(() => {
    const menuReady = performance.getEntriesByName("menu-ready")[0]?.startTime ?? NaN;
    const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    return {
      // The page's HTML draws the title before any script runs, so its first contentful paint shows it.
      titleMs: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN,
      menuReadyMs: menuReady,
      decksReadMs: NaN,
      scripts: resources
        .filter((entry) => new URL(entry.name).pathname.endsWith(".js") && entry.responseEnd <= menuReady)
        .map((entry) => new URL(entry.name).pathname),
    };
  });
}

async function reportLoads(loads: Load[], appDir: string): Promise<void> {
  console.log(`${LOADS} cold loads at ${VIEWPORT.width}×${VIEWPORT.height}, CPU slowed ${CPU_SLOWDOWN}×, from navigation start:`);
  reportTimes(loads);

  const scripts = [...new Set(loads.flatMap((load) => load.scripts))].sort();
  let gzipBytes = 0;
  for (const path of scripts) gzipBytes += gzipSync(await readFile(join(appDir, path)), { level: 9 }).length;
  const kb = gzipBytes / 1024;
  console.log(`  JavaScript before the menu: ${kb.toFixed(1)} KB gzip in ${scripts.length} files  ${verdict(kb <= targets.upFrontKb, `≤ ${targets.upFrontKb} KB`)}`);
  for (const path of scripts) console.log(`    ${path}`);
}

function reportStoredDeckLoads(loads: Load[]): void {
  const megabytes = (STORED_DECKS * PICTURED_CARDS * PICTURE_BYTES * 4) / 3 / 1024 / 1024;
  console.log(`${LOADS} cold loads with ${STORED_DECKS} stored decks of ${PICTURED_CARDS} pictured cards (${megabytes.toFixed(0)} MB), CPU slowed ${CPU_SLOWDOWN}×:`);
  reportTimes(loads);
  const decksRead = loads.map((load) => load.decksReadMs);
  console.log(`  decks read and listed: median ${ms(median(decksRead))}, max ${ms(Math.max(...decksRead))}`);
}

function reportOfflineStarts(loads: Load[]): void {
  console.log(`${LOADS} second starts offline, from the service worker's cache, CPU slowed ${CPU_SLOWDOWN}×:`);
  reportTimes(loads);
}

function reportTimes(loads: Load[]): void {
  const titles = loads.map((load) => load.titleMs);
  const menus = loads.map((load) => load.menuReadyMs);
  console.log(`  title shown:  median ${ms(median(titles))}, max ${ms(Math.max(...titles))}  ${verdict(Math.max(...titles) <= targets.titleMs, `≤ ${targets.titleMs} ms`)}`);
  console.log(`  menu ready:   median ${ms(median(menus))}, max ${ms(Math.max(...menus))}  ${verdict(Math.max(...menus) <= targets.menuReadyMs, `≤ ${targets.menuReadyMs} ms`)}`);
}

async function reportLighthouse(url: string, chromePath: string | undefined): Promise<void> {
  const asRoot = process.getuid?.() === 0;
  const runs: Record<"performance" | "accessibility" | "best-practices", number>[] = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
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
      const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100);
      runs.push({ performance: score("performance"), accessibility: score("accessibility"), "best-practices": score("best-practices") });
      if (run === 0) reportFailedAudits(result?.lhr);
    } finally {
      chrome.kill();
    }
  }
  const middle = (id: keyof (typeof runs)[number]) => median(runs.map((scores) => scores[id]));
  console.log(`Lighthouse, mobile, a first start (median of ${LIGHTHOUSE_RUNS} runs; performance by run: ${runs.map((scores) => scores.performance).join(", ")}):`);
  console.log(`  performance:    ${middle("performance")}  ${verdict(middle("performance") >= targets.performance, `≥ ${targets.performance}`)}`);
  console.log(`  accessibility:  ${middle("accessibility")}  ${verdict(middle("accessibility") >= targets.accessibility, `= ${targets.accessibility}`)}`);
  console.log(`  best practices: ${middle("best-practices")}  ${verdict(middle("best-practices") >= targets.bestPractices, `= ${targets.bestPractices}`)}`);
}

/** Names the scored audits that lost points, so a missed target says where to look. */
function reportFailedAudits(lhr: import("lighthouse").Result | undefined): void {
  if (!lhr) return;
  for (const category of Object.values(lhr.categories)) {
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
        console.log(`  ${category.title}: ${audit.title} (${Math.round(audit.score * 100)}${audit.displayValue ? `, ${audit.displayValue}` : ""})`);
      }
    }
  }
}

const ms = (value: number) => `${Math.round(value)} ms`;
const verdict = (met: boolean, target: string) => `(target ${target}: ${met ? "met" : "MISSED"})`;
