// The card editor with an imported deck of 10,000 cards, in Chromium at 4x CPU throttling: opening it,
// a key press in a field, a delete. Each is timed in the page up to the frame that shows it. Prints; never fails.
import { chromium, type Page } from "@playwright/test";
import { findChromium } from "../../e2e/chromium.ts";
import { withServedApp } from "../servedApp.ts";
import { median } from "../figures.ts";

const CARDS = 10_000;
const CPU_THROTTLING = 4;
const OPENS = 3;
const KEYS = 20;
const DELETES = 10;
const TARGETS = { open: 1000, key: 50, delete: 100 };
const DECK_NAME = "Zehntausend";

function bigDeckFile(): Buffer {
  const categories = ["Tempo", "PS", "0-100 Sek", "Gewicht", "Hubraum", "Zylinder", "Baujahr", "Preis"];
  const cards = Array.from({ length: CARDS }, (_, index) => ({
    name: `Karte ${index + 1}`,
    stats: Object.fromEntries(categories.map((category, position) => [category, index * 10.5 + position])),
  }));
  return Buffer.from(JSON.stringify({ id: "10000", name: DECK_NAME, categories, cards }));
}

function summary(times: number[], target: number): string {
  const middle = median(times);
  const worst = Math.max(...times);
  return `median ${middle.toFixed(1)} ms, worst ${worst.toFixed(1)} ms   target ≤ ${target} ms: ${middle <= target ? "met" : "missed"}`;
}

/** Time from the tap on the deck's edit button to the frame that shows the editor with its list. */
async function timeOpen(page: Page): Promise<number> {
  return page.evaluate(async (deckName) => {
    const start = performance.now();
    document.querySelector<HTMLElement>(`button[aria-label="${deckName} bearbeiten"]`)?.click();
    for (let frame = 0; ; frame++) {
      if (frame > 600) throw new Error("the card editor never showed");
      await new Promise(requestAnimationFrame);
      const title = [...document.querySelectorAll("h1")].some((heading) => heading.textContent?.startsWith(`${deckName} (`));
      if (title && document.querySelector('button[aria-label$=" löschen"]')) break;
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    return performance.now() - start;
  }, DECK_NAME);
}

/** Time from a key press in the card name field to the frame after its input. */
async function timeKey(page: Page, key: string): Promise<number> {
  await page.evaluate(() => {
    const timing = new Promise<number>((resolve) => {
      let pressedAt = 0;
      document.addEventListener("keydown", (event) => (pressedAt = event.timeStamp), { once: true, capture: true });
      document.addEventListener(
        "input",
        () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressedAt), 0)),
        { once: true, capture: true },
      );
    });
    (window as unknown as { keyTiming: Promise<number> }).keyTiming = timing;
  });
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { keyTiming: Promise<number> }).keyTiming);
}

/** Time from the tap on the first card's delete button to the frame with the new count. */
async function timeDelete(page: Page): Promise<number> {
  // (No named functions inside the page scripts: the bundler would wrap them in a helper the page lacks.)
  return page.evaluate(async () => {
    // The screens below stay in the page, hidden: the shown title is the card editor's.
    const shownTitle = 'main:not([hidden] *) h1, header:not([hidden] *) h1';
    const before = document.querySelector(shownTitle)?.textContent;
    const start = performance.now();
    // The deck manager beneath lists its decks with delete buttons too.
    document.querySelector<HTMLElement>('li button[aria-label^="Karte "][aria-label$=" löschen"]')?.click();
    for (let frame = 0; document.querySelector(shownTitle)?.textContent === before; frame++) {
      if (frame > 600) throw new Error("the delete never showed");
      await new Promise(requestAnimationFrame);
    }
    await new Promise(requestAnimationFrame);
    await new Promise((resolve) => setTimeout(resolve, 0));
    return performance.now() - start;
  });
}

export default async function cardEditorBench(): Promise<void> {
  const deckFile = bigDeckFile();
  await withServedApp(async ({ url }) => {
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, locale: "de-DE" });
      await context.addInitScript(() => localStorage.setItem("CapacitorStorage.userName", "Anna"));
      const page = await context.newPage();
      await page.goto(url);
      await page.getByRole("button", { name: "Einstellungen" }).click();
      await page.getByRole("button", { name: /^Deck-Verwaltung/ }).click();
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Importieren" }).click();
      await (await chooser).setFiles({ name: "deck.json", mimeType: "application/json", buffer: deckFile });
      await page.getByText(`Deck '${DECK_NAME}' erfolgreich importiert!`).waitFor();

      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLING });
      const opens: number[] = [];
      for (let open = 0; open < OPENS; open++) {
        if (open > 0) {
          await page.getByRole("button", { name: "Zurück" }).click();
          await page.getByRole("heading", { name: "Deck-Verwaltung" }).waitFor();
        }
        opens.push(await timeOpen(page));
      }
      await page.getByLabel("Kartenname").click();
      const keys: number[] = [];
      for (let press = 0; press < KEYS; press++) keys.push(await timeKey(page, press % 2 ? "a" : "b"));
      const deletes: number[] = [];
      for (let remove = 0; remove < DELETES; remove++) deletes.push(await timeDelete(page));
      const heapMb = await page.evaluate(
        () => ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? NaN) / 1024 / 1024,
      );

      console.log(`card editor, deck of ${CARDS} cards (file ${(deckFile.length / 1024 / 1024).toFixed(2)} MB), CPU throttled ${CPU_THROTTLING}x`);
      console.log(`  open (tap to drawn list): first ${(opens[0] ?? NaN).toFixed(1)} ms; ${summary(opens, TARGETS.open)}`);
      console.log(`  key press in a field to next frame: ${summary(keys, TARGETS.key)}`);
      console.log(`  delete a card to next frame: ${summary(deletes, TARGETS.delete)}`);
      console.log(`  JS heap afterwards: ${heapMb.toFixed(0)} MB`);
    } finally {
      await browser.close();
    }
  });
}
