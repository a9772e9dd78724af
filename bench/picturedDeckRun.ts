// A pictured deck online beside the built-in one, each device on a phone link shaped in a loopback
// proxy: from "Spiel Jetzt Starten" to both devices in the match, a first trick tapped at once and
// the pictures on screen after it, a reload mid-match, and the room frames each device moves per trick.
import type { Browser, CDPSession, Page } from "@playwright/test";
import { isOver, meetInLobby, nextChooser, openPlayer, roundWinner, startMatch, timeTrick } from "./onlineMatch.ts";
import { median } from "./figures.ts";
import { PHONE_LINK, shapedLink } from "./shapedLink.ts";
import { importDeckFiles, picturedDeckFile } from "./picturedDeck.ts";

const TRICKS = 8;
const BYTES_TARGET = 10 * 1024;
const IN_MATCH_TARGET_MS = 2_000;
const FIRST_TRICK_TARGET_MS = 1_000;
const RELOAD_TARGET_MS = 2_000;
const PICTURED_DECK = "Bilderdeck";
const CARDS = 32;

interface DeckFigures {
  deck: string;
  /** Bytes of room frames (all but pictures) each device sent and received per trick, both directions together. */
  roomBytesPerTrick: number[];
  trickMs: number[];
  inMatchMs: number;
  firstTrickMs: number;
  /** From the first trick's tap to the pictures of both cards on the other device's table after it. */
  firstTrickPicturesMs: number | undefined;
  everyPictureMs: number | undefined;
  reload: { backMs: number; everyPictureMs: number | undefined; pictureBytes: number } | undefined;
}

export async function measurePicturedDeck(browser: Browser, url: string): Promise<void> {
  const builtIn = await measureDeck(browser, url, undefined);
  const pictured = await measureDeck(browser, url, PICTURED_DECK);
  const { downBytesPerSecond, upBytesPerSecond, roundTripMs } = PHONE_LINK;
  console.log(
    `pictured deck (${CARDS} cards, 3 categories, 400×400 JPEG at quality 50) beside the built-in deck, each device on a link of ${(downBytesPerSecond * 8e-6).toFixed(2)} Mbit/s down, ${(upBytesPerSecond * 8e-6).toFixed(2)} Mbit/s up, ${roundTripMs} ms round trip`,
  );
  const verdict = (value: number | undefined, target: number) => (value !== undefined && value <= target ? "met" : "missed");
  const ms = (value: number | undefined) => (value === undefined ? "never" : `${value.toFixed(0)} ms`);
  for (const figures of [builtIn, pictured]) {
    const bytes = Math.max(...figures.roomBytesPerTrick);
    console.log(`  ${figures.deck}:`);
    console.log(`    "Spiel Jetzt Starten" → both devices in the match: ${ms(figures.inMatchMs)} (target ≤ ${IN_MATCH_TARGET_MS} ms: ${verdict(figures.inMatchMs, IN_MATCH_TARGET_MS)})`);
    const picturesThen = figures.firstTrickPicturesMs === undefined ? "" : `; pictures of both cards after it: ${ms(figures.firstTrickPicturesMs)} (by the result: ${verdict(figures.firstTrickPicturesMs, figures.firstTrickMs)})`;
    console.log(`    first trick tapped at once → result on the other device: ${ms(figures.firstTrickMs)} (target ≤ ${FIRST_TRICK_TARGET_MS} ms: ${verdict(figures.firstTrickMs, FIRST_TRICK_TARGET_MS)})${picturesThen}`);
    console.log(`    room frames per device per trick, tap → next open trick: largest ${(bytes / 1024).toFixed(1)} KB, median ${(median(figures.roomBytesPerTrick) / 1024).toFixed(1)} KB (target ≤ 10 KB: ${verdict(bytes, BYTES_TARGET)})`);
    const trick = median(figures.trickMs);
    console.log(`    later tricks, tap → result on the other device: median ${ms(trick)}, slowest ${ms(Math.max(...figures.trickMs))} over ${figures.trickMs.length}`);
    if (figures.everyPictureMs !== undefined) console.log(`    "Spiel Jetzt Starten" → every picture on the guest: ${ms(figures.everyPictureMs)}`);
    if (figures.reload) {
      const { backMs, everyPictureMs, pictureBytes } = figures.reload;
      console.log(
        `    guest's reload mid-match → back in the match ${ms(backMs)}, with every picture ${ms(everyPictureMs)} (target ≤ ${RELOAD_TARGET_MS} ms: ${verdict(everyPictureMs, RELOAD_TARGET_MS)}); picture bytes downloaded again: ${(pictureBytes / 1024).toFixed(1)} KB`,
      );
    }
  }
}

async function measureDeck(browser: Browser, url: string, deckTitle: string | undefined): Promise<DeckFigures> {
  const links = [await shapedLink(url), await shapedLink(url)] as const;
  const [host, guest] = [await openPlayer(browser, links[0].url, "Anna"), await openPlayer(browser, links[1].url, "Bert")];
  const slow = (on: boolean) => links.forEach((link) => link.slow(on));
  try {
    if (deckTitle) await importPicturedDeck(host, deckTitle);
    const counters = [await frameCounter(host), await frameCounter(guest)];
    await meetInLobby(host, guest);
    if (deckTitle) await host.getByRole("button", { name: new RegExp(`^${deckTitle}`) }).click();
    slow(true);
    const start = await timeStartAndFirstTrick(host, guest);
    const roomBytesPerTrick: number[] = [];
    const trickMs: number[] = [];
    await (await roundWinner(host, guest)).getByRole("button", { name: "Nächste Runde ➔" }).click();
    while (trickMs.length < TRICKS) {
      const chooser = await nextChooser(host, guest);
      if (!chooser) {
        slow(false);
        for (const page of [host, guest]) await page.getByRole("button", { name: "Zurück zum Hauptmenü" }).click();
        await startMatch(host, guest, deckTitle);
        slow(true);
        continue;
      }
      const shownMs = await timeTrick(chooser, chooser === host ? guest : host, () => counters.forEach((counter) => (counter.roomBytes = 0)));
      if (shownMs === undefined) continue;
      trickMs.push(shownMs);
      await (await roundWinner(host, guest)).getByRole("button", { name: "Nächste Runde ➔" }).click();
      // The next trick is open once a device may choose again, or the match is over.
      if (!(await nextChooser(host, guest)) && (await isOver(host))) continue;
      roomBytesPerTrick.push(...counters.map((counter) => counter.roomBytes));
    }
    const everyPictureMs = deckTitle ? await guest.evaluate(() => (window as unknown as { everyPicture: Promise<number> }).everyPicture) : undefined;
    const reload = deckTitle ? await timeReload(guest, counters[1] as FrameCounter) : undefined;
    return {
      deck: deckTitle ? `pictured deck "${deckTitle}"` : "built-in deck",
      roomBytesPerTrick,
      trickMs,
      ...start,
      everyPictureMs: everyPictureMs === undefined ? undefined : everyPictureMs - start.tappedAt,
      reload,
    };
  } finally {
    for (const page of [host, guest]) await page.context().close();
    for (const link of links) await link.close();
  }
}

interface FrameCounter {
  /** Bytes of room frames, both directions: every WebSocket frame but those that carry pictures. */
  roomBytes: number;
  pictureBytes: number;
}

async function frameCounter(page: Page): Promise<FrameCounter> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const counter = { roomBytes: 0, pictureBytes: 0 };
  const count = ({ response }: { response: { opcode: number; payloadData: string } }) => {
    const binary = response.opcode === 2 ? Buffer.from(response.payloadData, "base64") : undefined;
    const bytes = binary ? binary.length : Buffer.byteLength(response.payloadData);
    // A picture document, its write or its watch, as text or as bytes after a header; the hands carry no picture of their own.
    if (/"col":"pictures"|"imageBase64":"/.test(binary ? binary.toString("latin1") : response.payloadData)) counter.pictureBytes += bytes;
    else counter.roomBytes += bytes;
  };
  cdp.on("Network.webSocketFrameSent", count);
  cdp.on("Network.webSocketFrameReceived", count);
  // A reload opens a new page target on the same session; its frames count on.
  return counter;
}

/**
 * From the host's tap on "Spiel Jetzt Starten" until both devices show their hands; the host taps a
 * category the moment its hand shows, and the guest notes when the result reaches it and when the
 * pictures of both cards on its table after the trick show.
 */
async function timeStartAndFirstTrick(host: Page, guest: Page): Promise<Pick<DeckFigures, "inMatchMs" | "firstTrickMs" | "firstTrickPicturesMs"> & { tappedAt: number }> {
  for (const page of [host, guest]) {
    await page.evaluate((isHost) => {
      const marks = window as unknown as { handAt?: number; resultAt?: number; picturesAt?: number; tapAt?: number; everyPicture: Promise<number> };
      marks.everyPicture = new Promise((resolve) => {
        new MutationObserver((_, observer) => {
          const now = performance.timeOrigin + performance.now();
          const pictured = document.querySelector('img[alt^="Bild von "]') !== null && document.querySelector('img[alt="Bild der gegnerischen Karte"]') !== null;
          const panel = document.querySelector('[aria-label="Spielstand"]')?.textContent ?? "";
          if (panel === "") return;
          marks.handAt ??= now;
          const rows = [...document.querySelectorAll<HTMLButtonElement>("button[aria-label]")].filter((row) => /^[^:]+: /.test(row.ariaLabel ?? "") && !row.disabled);
          if (isHost && marks.tapAt === undefined && panel.includes("Du bist am Zug!") && rows[0]) {
            marks.tapAt = now;
            rows[0].click();
          }
          if (marks.resultAt === undefined && /gewinnt den Stich!|Unentschieden!/.test(panel)) marks.resultAt = now;
          if (marks.resultAt !== undefined && marks.picturesAt === undefined && pictured) marks.picturesAt = now;
          const loading = document.body.textContent?.includes("Bilder werden geladen") ?? false;
          if (marks.picturesAt !== undefined && !loading && pictured) {
            observer.disconnect();
            resolve(now);
          }
        }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      });
    }, page === host);
  }
  const tappedAt = await host.evaluate(() => {
    const button = [...document.querySelectorAll("button")].find((each) => each.textContent?.includes("Spiel Jetzt Starten"));
    if (!button) throw new Error("no start button");
    const at = performance.timeOrigin + performance.now();
    button.click();
    return at;
  });
  const read = (page: Page) =>
    page.waitForFunction(() => {
      const { handAt, resultAt, picturesAt, tapAt } = window as unknown as Record<string, number | undefined>;
      return handAt !== undefined && (tapAt !== undefined || resultAt !== undefined) ? { handAt, resultAt, picturesAt, tapAt } : undefined;
    }, undefined, { timeout: 120_000 });
  const hostMarks = (await (await read(host)).jsonValue()) as { handAt: number; tapAt: number };
  await guest.waitForFunction(() => (window as unknown as { resultAt?: number }).resultAt !== undefined, undefined, { timeout: 120_000 });
  // The pictures may come after the result; a deck without pictures never shows them.
  await guest.waitForTimeout(3_000);
  const guestMarks = (await (await read(guest)).jsonValue()) as { handAt: number; resultAt: number; picturesAt?: number };
  return {
    tappedAt,
    inMatchMs: Math.max(hostMarks.handAt, guestMarks.handAt) - tappedAt,
    firstTrickMs: guestMarks.resultAt - hostMarks.tapAt,
    firstTrickPicturesMs: guestMarks.picturesAt === undefined ? undefined : guestMarks.picturesAt - hostMarks.tapAt,
  };
}

/** The guest's page loaded again mid-match: until its table shows, and until every picture is on it. */
async function timeReload(guest: Page, counter: FrameCounter): Promise<DeckFigures["reload"]> {
  await guest.context().addInitScript(() => {
    new MutationObserver((_, observer) => {
      const table = document.querySelector('[aria-label="Spielstand"]')?.textContent;
      const loading = document.body.textContent?.includes("Bilder werden geladen") ?? true;
      if (!table || loading || document.querySelector('img[alt^="Bild von "]') === null) return;
      observer.disconnect();
      (window as unknown as { picturesShownAt: number }).picturesShownAt = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  counter.pictureBytes = 0;
  await guest.reload();
  await guest.waitForFunction(() => (window as unknown as { tableShownAt?: number }).tableShownAt !== undefined, undefined, { timeout: 60_000 });
  const picturesShown = await guest
    .waitForFunction(() => (window as unknown as { picturesShownAt?: number }).picturesShownAt, undefined, { timeout: 30_000 })
    .then((handle) => handle.jsonValue() as Promise<number>, () => undefined);
  const backMs = await guest.evaluate(() => (window as unknown as { tableShownAt: number }).tableShownAt);
  return { backMs, everyPictureMs: picturesShown, pictureBytes: counter.pictureBytes };
}

/** Imports a deck of 32 cards with 400×400 pictures at JPEG quality 50, drawn in the page, through the deck manager. */
async function importPicturedDeck(page: Page, name: string): Promise<void> {
  await importDeckFiles(page, [await picturedDeckFile(page, name, CARDS)]);
}
