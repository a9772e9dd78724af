// A pictured deck online beside the built-in one: the WebSocket bytes each device moves per trick,
// and, under Chromium's network emulation at a slow 4G link's bandwidth, the time from a tap to the
// result on the other device and from "Spiel Jetzt Starten" to the guest's hand.
import type { Browser, CDPSession, Page } from "@playwright/test";
import { isOver, meetInLobby, nextChooser, openPlayer, roundWinner, startMatch, timeTrick } from "./onlineMatch.ts";
import { median } from "./figures.ts";
import { importDeckFiles, picturedDeckFile } from "./picturedDeck.ts";

const TRICKS = 8;
const BYTES_TARGET = 10 * 1024;
const TRICK_TARGET_MS = 1_000;
const START_TARGET_MS = 15_000;
/** 1.6 Mbit/s down, 750 kbit/s up, in bytes per second. */
const SLOW_4G = { offline: false, latency: 0, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const PICTURED_DECK = "Bilderdeck";
const CARDS = 32;

interface DeckFigures {
  deck: string;
  /** Bytes each device sent and received per trick, both directions together. */
  bytesPerTrick: number[];
  trickMs: number[];
  startToHandMs: number;
  startToPicturesMs: number;
  progressShown: boolean;
}

export async function measurePicturedDeck(browser: Browser, url: string): Promise<void> {
  const builtIn = await measureDeck(browser, url, undefined);
  const pictured = await measureDeck(browser, url, PICTURED_DECK);
  console.log(`pictured deck (${CARDS} cards, 3 categories, 400×400 JPEG at quality 50) beside the built-in deck, network at 1.6 Mbit/s down, 750 kbit/s up`);
  for (const figures of [builtIn, pictured]) {
    const bytes = Math.max(...figures.bytesPerTrick);
    const trick = median(figures.trickMs);
    console.log(`  ${figures.deck}:`);
    console.log(`    WebSocket bytes per device per trick, tap → next open trick: largest ${(bytes / 1024).toFixed(1)} KB, median ${(median(figures.bytesPerTrick) / 1024).toFixed(1)} KB (target ≤ 10 KB: ${bytes <= BYTES_TARGET ? "met" : "missed"})`);
    console.log(`    tap → result on the other device: median ${trick.toFixed(0)} ms, slowest ${Math.max(...figures.trickMs).toFixed(0)} ms over ${figures.trickMs.length} tricks (target ≤ ${TRICK_TARGET_MS} ms: ${trick <= TRICK_TARGET_MS ? "met" : "missed"})`);
    console.log(`    "Spiel Jetzt Starten" → guest's hand: ${figures.startToHandMs.toFixed(0)} ms (target ≤ ${START_TARGET_MS} ms: ${figures.startToHandMs <= START_TARGET_MS ? "met" : "missed"}); every picture on the guest: ${figures.startToPicturesMs.toFixed(0)} ms; progress on screen: ${figures.progressShown ? "yes" : "no"}`);
  }
}

async function measureDeck(browser: Browser, url: string, deckTitle: string | undefined): Promise<DeckFigures> {
  const host = await openPlayer(browser, url, "Anna");
  const guest = await openPlayer(browser, url, "Bert");
  try {
    if (deckTitle) await importPicturedDeck(host, deckTitle);
    const links = [await slowLink(host), await slowLink(guest)];
    await meetInLobby(host, guest);
    if (deckTitle) await host.getByRole("button", { name: new RegExp(`^${deckTitle}`) }).click();
    for (const link of links) await link.slow(true);
    const start = await timeStart(host, guest);
    const bytesPerTrick: number[] = [];
    const trickMs: number[] = [];
    while (trickMs.length < TRICKS) {
      const chooser = await nextChooser(host, guest);
      if (!chooser) {
        for (const link of links) await link.slow(false);
        for (const page of [host, guest]) await page.getByRole("button", { name: "Zurück zum Hauptmenü" }).click();
        await startMatch(host, guest, deckTitle);
        for (const link of links) await link.slow(true);
        continue;
      }
      const shownMs = await timeTrick(chooser, chooser === host ? guest : host, () => {
        for (const link of links) link.bytes = 0;
      });
      if (shownMs === undefined) continue;
      trickMs.push(shownMs);
      await (await roundWinner(host, guest)).getByRole("button", { name: "Nächste Runde ➔" }).click();
      // The next trick is open once a device may choose again, or the match is over.
      if (!(await nextChooser(host, guest)) && (await isOver(host))) continue;
      bytesPerTrick.push(...links.map((link) => link.bytes));
    }
    return { deck: deckTitle ? `pictured deck "${deckTitle}"` : "built-in deck", bytesPerTrick, trickMs, ...start };
  } finally {
    for (const page of [host, guest]) await page.context().close();
  }
}

/** A device's link: its WebSocket bytes in both directions, counted, and the slow network switched on and off. */
async function slowLink(page: Page): Promise<{ bytes: number; slow(on: boolean): Promise<void> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const link = {
    bytes: 0,
    slow: async (on: boolean) => {
      await cdp.send("Network.emulateNetworkConditions", on ? SLOW_4G : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    },
  };
  const count = ({ response }: { response: { opcode: number; payloadData: string } }) => {
    link.bytes += response.opcode === 2 ? Buffer.from(response.payloadData, "base64").length : Buffer.byteLength(response.payloadData);
  };
  cdp.on("Network.webSocketFrameSent", count);
  cdp.on("Network.webSocketFrameReceived", count);
  return link;
}

/** From the host's tap on "Spiel Jetzt Starten" to the guest's hand on its table, and to its last picture. */
async function timeStart(host: Page, guest: Page): Promise<Pick<DeckFigures, "startToHandMs" | "startToPicturesMs" | "progressShown">> {
  for (const page of [host, guest]) {
    await page.evaluate(() => {
      const marks = window as unknown as { handAt?: number; picturesAt?: number; sawProgress?: boolean };
      new MutationObserver((_, observer) => {
        const body = document.body.textContent ?? "";
        if (/Bilder (hochladen|werden geladen)/.test(body)) marks.sawProgress = true;
        if (!document.querySelector('[aria-label="Spielstand"]')?.textContent) return;
        marks.handAt ??= performance.timeOrigin + performance.now();
        if (body.includes("Bilder werden geladen") || document.querySelector('[aria-label="Gegnerische Karte"]') === null) return;
        marks.picturesAt = performance.timeOrigin + performance.now();
        observer.disconnect();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }
  const tappedAt = await host.evaluate(() => {
    const button = [...document.querySelectorAll("button")].find((each) => each.textContent?.includes("Spiel Jetzt Starten"));
    if (!button) throw new Error("no start button");
    const at = performance.timeOrigin + performance.now();
    button.click();
    return at;
  });
  await guest.waitForFunction(() => (window as unknown as { picturesAt?: number }).picturesAt !== undefined, undefined, { timeout: 120_000 });
  const guestMarks = await guest.evaluate(() => {
    const { handAt, picturesAt, sawProgress } = window as unknown as { handAt: number; picturesAt: number; sawProgress?: boolean };
    return { handAt, picturesAt, sawProgress: sawProgress === true };
  });
  const hostSaw = await host.evaluate(() => (window as unknown as { sawProgress?: boolean }).sawProgress === true);
  return {
    startToHandMs: guestMarks.handAt - tappedAt,
    startToPicturesMs: guestMarks.picturesAt - tappedAt,
    progressShown: hostSaw && guestMarks.sawProgress,
  };
}

/** Imports a deck of 32 cards with 400×400 pictures at JPEG quality 50, drawn in the page, through the deck manager. */
async function importPicturedDeck(page: Page, name: string): Promise<void> {
  await importDeckFiles(page, [await picturedDeckFile(page, name, CARDS)]);
}
