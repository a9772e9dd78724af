// The deck file of a full deck with pictures (write and read), and picking a camera photo in the browser.
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { findChromium } from "../../e2e/chromium.ts";
import { deckFile, deckFromFileText } from "../../src/deck-editor/deckFile.ts";
import { makeDeck } from "../../src/model/CustomDeck.ts";
import { makeCard } from "../../src/model/ZandorCard.ts";
import { bytesToBase64 } from "../../src/platform/base64.ts";
import { decodeUtf8 } from "../../src/platform/decodeUtf8.ts";
import { median } from "../figures.ts";

const RUNS = 25;
/**
 * Each of the two passes, with and without scaled decoding, makes this many picks of one and the
 * same photo.
 */
const PICKS = 5;

/**
 * Needs at least one time: Math.max of nothing is -Infinity.
 */
function summary(times: number[]): string {
  return `median ${median(times).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms`;
}

/** Bytes shaped like a 400×400 JPEG at quality 50: a JPEG header, then data that does not compress. */
function jpegLikeBytes(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = seed;
  for (let index = 0; index < size; index++) {
    // The unsigned shift keeps the state within 0 to 2^32 - 1. The sequence depends on the seed
    // alone, so every run of the benchmark gets the same bytes.
    state = (state * 1103515245 + 12345) >>> 0;
    // The top eight bits of the state, 0 to 255, fit a byte exactly. Seed 1 gives the state
    // 1103527590 and so the byte 65.
    bytes[index] = state >>> 24;
  }
  // The header replaces the first four generated bytes and leaves the length as it is. A size
  // below 4 would make this call throw.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/**
 * Nothing here is random, so the figures of two runs come from the same deck. The third card
 * (index 2) has 2 × 10.5 + 1 = 22 for "PS". The pictures take 30,000 to 44,346 bytes: index 18
 * adds 14,346, and index 19 wraps round to 143.
 */
function fullDeck() {
  const categories = ["Tempo", "PS", "0-100 Sek", "Gewicht", "Hubraum", "Zylinder", "Baujahr", "Preis"];
  const cards = Array.from({ length: 32 }, (_, index) =>
    makeCard(
      `Karte ${index + 1}`,
      new Map(categories.map((category, position) => [category, index * 10.5 + position])),
      bytesToBase64(jpegLikeBytes(30_000 + ((index * 797) % 15_000), index + 1)),
    ),
  );
  return makeDeck("1718000000000", "Volles Deck", categories, cards);
}

function benchDeckFile(): void {
  const deck = fullDeck();
  const writes: number[] = [];
  const reads: number[] = [];
  // Declared outside the loop because the size of the last file written is printed after it.
  let bytes: Uint8Array = new Uint8Array();
  for (let run = 0; run < RUNS; run++) {
    let start = performance.now();
    bytes = deckFile(deck).bytes;
    writes.push(performance.now() - start);
    start = performance.now();
    // Decoding the UTF-8 belongs to the measured read, as encoding it belongs to the measured
    // write.
    const read = deckFromFileText(decodeUtf8(bytes));
    reads.push(performance.now() - start);
    // Checked after the clock has stopped, so it adds nothing to the read time. Only the number of
    // cards is compared.
    if (read.cards.length !== 32) throw new Error("the deck did not read back");
  }
  // Base64 is plain ASCII, so its length in characters is also its size in bytes. A card without a
  // picture counts as 0 but still counts in the average.
  const pictureKb = deck.cards.reduce((sum, card) => sum + (card.imageBase64?.length ?? 0), 0) / deck.cards.length / 1024;
  console.log(`deck file: 32 cards, pictures of ${pictureKb.toFixed(0)} KB base64 on average, file ${(bytes.length / 1024 / 1024).toFixed(2)} MB`);
  console.log(`  write (JSON text + UTF-8): ${summary(writes)}   target ≤ 50 ms`);
  console.log(`  read (UTF-8 + JSON + deck): ${summary(reads)}   target ≤ 50 ms`);
}

/** The browser's picture scaling, bundled on its own so that a blank page can run it. */
async function pictureScalingScript(): Promise<string> {
  // The result stays in memory and no project configuration is read. The "iife" format puts the
  // module's exports on a global named pictureBench, which is where the page code looks for them.
  const output = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: join(import.meta.dirname, "../../src/platform/scalePicture.ts"), formats: ["iife"], name: "pictureBench" },
    },
  });
  // Vite returns a list or a single result, and in watch mode a watcher without "output"; the
  // checks narrow all three down to the one chunk of code.
  const bundle = Array.isArray(output) ? output[0] : output;
  const chunk = bundle && "output" in bundle ? bundle.output.find((item) => item.type === "chunk") : undefined;
  if (!chunk || chunk.type !== "chunk") throw new Error("no bundle");
  return chunk.code;
}

async function benchPicturePick(): Promise<void> {
  // Bundled before the browser starts, so a failed build leaves no browser process behind.
  const script = await pictureScalingScript();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><title>Bildauswahl</title>");
    // tsx names the functions it compiles through a helper the page lacks.
    await page.addScriptTag({ content: `window.__name = (target) => target;\n${script}` });
    // Playwright sends this function to the page as text, so it can use nothing from this module's
    // scope: the number of picks and the flag go in as arguments, and the figures come back as a
    // serialized copy.
    const pickPhoto = (withoutBitmaps: boolean) => page.evaluate(async ({ picks, withoutBitmaps }) => {
      // A 12-megapixel "photo": gradients and noise, so the JPEG is of a camera's size.
      const canvas = new OffscreenCanvas(4000, 3000);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no canvas");
      const gradient = context.createLinearGradient(0, 0, 4000, 3000);
      gradient.addColorStop(0, "#1e88e5");
      gradient.addColorStop(0.5, "#fdd835");
      gradient.addColorStop(1, "#e53935");
      context.fillStyle = gradient;
      context.fillRect(0, 0, 4000, 3000);
      // Shapes of every size give the detail that survives scaling down, as in a real photo.
      for (let shape = 0; shape < 3000; shape++) {
        context.fillStyle = `hsl(${Math.random() * 360} 70% ${20 + Math.random() * 60}%)`;
        context.beginPath();
        context.arc(Math.random() * 4000, Math.random() * 3000, 4 + Math.random() * 120, 0, 2 * Math.PI);
        context.fill();
      }
      const noise = context.getImageData(0, 0, 4000, 3000);
      // Four bytes a pixel: red, green and blue get the grain, the alpha byte is skipped so that
      // the picture stays opaque.
      for (let index = 0; index < noise.data.length; index += 4) {
        // One value from -30 to 30 for all three channels changes the brightness rather than the
        // colour. The array clamps, so 250 + 20 becomes 255 and does not wrap.
        const grain = (Math.random() - 0.5) * 60;
        noise.data[index] = (noise.data[index] ?? 0) + grain;
        noise.data[index + 1] = (noise.data[index + 1] ?? 0) + grain;
        noise.data[index + 2] = (noise.data[index + 2] ?? 0) + grain;
      }
      context.putImageData(noise, 0, 0);
      const photo = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });

      const { scalePicture } = (window as unknown as { pictureBench: typeof import("../../src/platform/scalePicture.ts") }).pictureBench;
      // Kept because the fallback pass replaces the function, while the check of each result still
      // has to decode a picture.
      const createBitmap = window.createImageBitmap;
      // Older browsers without scaled decoding take the fallback through the image element.
      if (withoutBitmaps) window.createImageBitmap = () => Promise.reject(new TypeError("not supported"));
      const times: number[] = [];
      let longestBlock = 0;
      let sizes = "";
      for (let pick = 0; pick < picks; pick++) {
        // Ticks of the page's own thread: the longest gap is how long the page stood still.
        let lastTick = performance.now();
        let ticking = true;
        const tick = () => {
          const now = performance.now();
          longestBlock = Math.max(longestBlock, now - lastTick);
          lastTick = now;
          // A tick already queued when the pick ends still runs once, which catches a block
          // lasting up to the end. Browsers hold nested timers to about 4 ms, so even an idle page
          // does not read 0.
          if (ticking) setTimeout(tick, 0);
        };
        setTimeout(tick, 0);
        const start = performance.now();
        const base64 = await scalePicture(photo, { maxWidth: 400, maxHeight: 400, quality: 50 });
        times.push(performance.now() - start);
        ticking = false;
        // Decodes the result to read its real dimensions, outside the measured time.
        const image = await createBitmap(await (await fetch(`data:image/jpeg;base64,${base64}`)).blob());
        sizes = `${image.width}×${image.height}, ${(base64.length / 1024).toFixed(0)} KB base64`;
      }
      // Both passes run in the same page, so a replacement left here would be taken for the real
      // function by the next pass.
      window.createImageBitmap = createBitmap;
      return { photoMb: photo.size / 1024 / 1024, times, longestBlock, sizes };
    }, { picks: PICKS, withoutBitmaps });
    for (const withoutBitmaps of [false, true]) {
      const figures = await pickPhoto(withoutBitmaps);
      console.log(
        `picture pick${withoutBitmaps ? " without scaled decoding (fallback)" : ""}: 4000×3000 JPEG photo of ${figures.photoMb.toFixed(1)} MB → ${figures.sizes}`,
      );
      console.log(`  decode, scale, encode, base64: ${summary(figures.times)}   target ≤ 1000 ms`);
      console.log(`  longest stand-still of the page meanwhile: ${figures.longestBlock.toFixed(0)} ms`);
    }
  } finally {
    await browser.close();
  }
}

export default async function deckFileBench(): Promise<void> {
  benchDeckFile();
  await benchPicturePick();
}
