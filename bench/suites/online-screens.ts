// Online play between two browsers through the embedded room service: how fast a trick travels
// (tap on one device → outcome text on the other), how fast a reload leads back into the match, and
// how fast a player who leaves is told to the other device; and, for a pictured deck beside the
// built-in one, the bytes a trick moves and the times at phone-network speed. Prints; never fails.
import { chromium, type Page } from "@playwright/test";
import { findChromium } from "../../e2e/chromium.ts";
import { MY_TURN, nextChooser, openPlayer, roundWinner, startMatch, timeTrick } from "../onlineMatch.ts";
import { measurePicturedDeck } from "../picturedDeckRun.ts";
import { withServedApp } from "../servedApp.ts";
import { median } from "../figures.ts";

/**
 * Counts measured tricks; those that end a match are played as well but give no sample.
 */
const TRICKS = 50;
const TARGET_MS = 50;
const RELOADS = 5;
const RELOAD_TARGET_MS = 1500;
const CPU_SLOWDOWN = 4;
const LEAVES = 5;
const LEAVE_TARGET_MS = 3000;

export default async function onlineScreens(): Promise<void> {
  await withServedApp(async ({ url }) => {
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      const host = await openPlayer(browser, url, "Anna");
      const guest = await openPlayer(browser, url, "Bert");
      // The order matters: the tricks leave both pages in a running match, and the later
      // measurements first bring them back to the menu themselves.
      report(await measureTricks(host, guest));
      const reloads = await measureReloads(host, guest, url);
      reportSamples(`reload mid-match → game screen with the room's state, CPU slowed ${CPU_SLOWDOWN}×`, reloads.tableShown, RELOAD_TARGET_MS);
      reportWayBack(reloads.wayBackShown);
      reportSamples("explicit leave on one device → leave notice on the other", await measureLeaves(host, guest, url), LEAVE_TARGET_MS);
      await measurePicturedDeck(browser, url);
    } finally {
      await browser.close();
    }
  });
}

/**
 * Plays match after match until enough tricks are timed. Each trick is timed from the page whose
 * turn it is to the other one.
 */
async function measureTricks(host: Page, guest: Page): Promise<number[]> {
  const samples: number[] = [];
  await startMatch(host, guest);
  while (samples.length < TRICKS) {
    const chooser = await nextChooser(host, guest);
    // With nobody left to choose, the match is over: both pages go back to the menu before the
    // next one starts.
    if (!chooser) {
      for (const page of [host, guest]) await page.getByRole("button", { name: "Zurück zum Hauptmenü" }).click();
      await startMatch(host, guest);
      continue;
    }
    const trickMs = await timeTrick(chooser, chooser === host ? guest : host);
    // The trick that ends the match shows the end view instead of an outcome text.
    if (trickMs === undefined) continue;
    samples.push(trickMs);
    // The next round is opened on the winner's page, also after the last sample.
    await (await roundWinner(host, guest)).getByRole("button", { name: "Nächste Runde ➔" }).click();
  }
  return samples;
}

function report(samples: number[]): void {
  const sorted = [...samples].sort((a, b) => a - b);
  // With 50 samples, 0.9 picks index 45, the 46th fastest. A share of 1 would point one past the
  // end, so the index is capped at 49. An empty list gives NaN.
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
  const middle = median(samples);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(`tap on one device → outcome text on the other, ${samples.length} tricks`);
  // Here the median is held against the target, whereas reportSamples judges by the slowest run.
  console.log(`  median ${ms(middle)} (target ≤ ${TARGET_MS} ms: ${middle <= TARGET_MS ? "met" : "missed"})`);
  console.log(`  fastest ${ms(at(0))}, 90th percentile ${ms(at(0.9))}, slowest ${ms(at(1))}`);
}

/** The main menu, with no room to go back into. */
async function freshMenu(page: Page, url: string): Promise<void> {
  // Removed before the navigation, so that the page finds no stored room when it loads. Storage
  // belongs to the origin, so the page must already be on the app.
  await page.evaluate(() => localStorage.removeItem("CapacitorStorage.roomCode"));
  await page.goto(url);
  await page.getByRole("button", { name: "Neues Spiel" }).waitFor();
}

/** From navigation start: the game screen with the room's state, and the way back drawn before it (undefined: none drawn). */
async function measureReloads(host: Page, guest: Page, url: string): Promise<{ tableShown: number[]; wayBackShown: Array<number | undefined> }> {
  for (const page of [host, guest]) await freshMenu(page, url);
  await startMatch(host, guest);
  // The slowdown goes through Chromium's DevTools protocol and applies to the host's page; the
  // guest's keeps its full speed.
  const cdp = await host.context().newCDPSession(host);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const samples = { tableShown: [] as number[], wayBackShown: [] as Array<number | undefined> };
  try {
    for (let run = 0; run < RELOADS; run++) {
      await host.reload();
      // A reload brings a new window object, so the mark of the run before cannot end this wait
      // early.
      await host.waitForFunction(() => (window as unknown as { tableShownAt?: number }).tableShownAt !== undefined, undefined, { timeout: 30_000 });
      const shown = await host.evaluate(() => {
        const { tableShownAt, wayBackShownAt } = window as unknown as { tableShownAt: number; wayBackShownAt?: number };
        return { tableShownAt, wayBackShownAt };
      });
      samples.tableShown.push(shown.tableShownAt);
      // A run that drew no way back is kept as undefined, so the report can say in how many runs
      // it appeared.
      samples.wayBackShown.push(shown.wayBackShownAt);
    }
  } finally {
    // The host's page is used again for the leaves, which are to be timed at normal speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
  }
  return samples;
}

function reportWayBack(samples: Array<number | undefined>): void {
  // Compares with undefined, so a time of 0 would still count as drawn. With none left, the text
  // is "never", since a median and a maximum need at least one value.
  const drawn = samples.filter((at) => at !== undefined);
  console.log(`  the way back into the room drawn before it: ${drawn.length === 0 ? "never" : `median ${median(drawn).toFixed(0)} ms, slowest ${Math.max(...drawn).toFixed(0)} ms (${drawn.length} of ${samples.length} runs)`}`);
}

/**
 * Leaving ends the match for both players, so each run starts from the menu with a new one.
 */
async function measureLeaves(host: Page, guest: Page, url: string): Promise<number[]> {
  const samples: number[] = [];
  for (let run = 0; run < LEAVES; run++) {
    for (const page of [host, guest]) await freshMenu(page, url);
    await startMatch(host, guest);
    await host.getByText(MY_TURN, { exact: true }).waitFor();
    // The observer has to be in place before the host leaves, or a quick notice could be missed.
    // Its promise is stored on the window and not returned: evaluate would wait for it, and the
    // host would never get to leave.
    await guest.evaluate(() => {
      const shown = new Promise<number>((resolve) => {
        new MutationObserver((_, observer) => {
          if (!document.querySelector('[role="alert"]')?.textContent?.includes("Dein Gegner hat das Spiel verlassen.")) return;
          observer.disconnect();
          resolve(performance.timeOrigin + performance.now());
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      (window as unknown as { noticeShown: Promise<number> }).noticeShown = shown;
    });
    const leftAt = await host.evaluate(() => {
      // Each page's performance.now() starts at its own load, so the time origin is added to put
      // both on one clock. A leave at 1000 + 500 and a notice at 1300 + 210 are 10 ms apart. The
      // time is taken before going back, so the host's own work of leaving counts too.
      const at = performance.timeOrigin + performance.now();
      history.back();
      return at;
    });
    const shownAt = await guest.evaluate(() => (window as unknown as { noticeShown: Promise<number> }).noticeShown);
    samples.push(shownAt - leftAt);
  }
  return samples;
}

/**
 * The slowest run decides: with a target of 1500 ms, one run of 1600 ms reads "missed" however low
 * the median is.
 */
function reportSamples(title: string, samples: number[], targetMs: number): void {
  const slowest = Math.max(...samples);
  console.log(`${title}, ${samples.length} runs`);
  console.log(`  median ${median(samples).toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms (target ≤ ${targetMs} ms: ${slowest <= targetMs ? "met" : "missed"})`);
}
