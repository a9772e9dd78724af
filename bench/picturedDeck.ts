import type { Page } from "@playwright/test";
import { median } from "./figures.ts";

/**
 * The deck file of a deck of `cards` cards, each with a 400×400 JPEG at quality 50 as the card editor
 * makes them, drawn in the page.
 */
export async function picturedDeckFile(page: Page, name: string, cards: number): Promise<string> {
  const text = await page.evaluate(
    ({ name, cards }) => {
      const canvas = document.createElement("canvas");
      canvas.width = 400;
      canvas.height = 400;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no canvas");
      const deck = Array.from({ length: cards }, (_, index) => {
        context.fillStyle = `hsl(${index * 11}, 60%, 50%)`;
        context.fillRect(0, 0, 400, 400);
        // Shapes and grain, so each picture weighs about what a photo from the card editor does.
        for (let shape = 0; shape < 60; shape++) {
          context.fillStyle = `hsla(${Math.random() * 360}, 70%, ${30 + Math.random() * 40}%, 0.6)`;
          context.beginPath();
          context.arc(Math.random() * 400, Math.random() * 400, 10 + Math.random() * 60, 0, 2 * Math.PI);
          context.fill();
        }
        const grain = context.getImageData(0, 0, 400, 400);
        for (let at = 0; at < grain.data.length; at += 4) {
          const shift = (Math.random() - 0.5) * 34;
          for (let channel = 0; channel < 3; channel++) grain.data[at + channel] = (grain.data[at + channel] ?? 0) + shift;
        }
        context.putImageData(grain, 0, 0);
        const imageBase64 = canvas.toDataURL("image/jpeg", 0.5).split(",")[1] ?? "";
        return { name: `Karte ${index + 1}`, imageBase64, stats: { Kraft: index, Tempo: (index * 7) % 32, Mut: (index * 13) % 32 } };
      });
      return JSON.stringify({ id: "bench-pictures", name, categories: ["Kraft", "Tempo", "Mut"], cards: deck });
    },
    { name, cards },
  );
  const sizes = (JSON.parse(text) as { cards: Array<{ imageBase64: string }> }).cards.map((card) => (card.imageBase64.length * 3) / 4);
  console.log(`  (pictures of the pictured deck: ${(median(sizes) / 1024).toFixed(1)} KB each, median)`);
  return text;
}

/** Imports deck files through the deck manager, as a player would, and goes back to the main menu. */
export async function importDeckFiles(page: Page, texts: readonly string[]): Promise<void> {
  await page.getByRole("button", { name: "Einstellungen" }).click();
  await page.getByRole("button", { name: /^Deck-Verwaltung/ }).click();
  for (const text of texts) {
    const { name } = JSON.parse(text) as { name: string };
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Importieren" }).click();
    await (await chooser).setFiles({ name: "deck.json", mimeType: "application/json", buffer: Buffer.from(text) });
    await page.getByText(`Deck '${name}' erfolgreich importiert!`).waitFor();
  }
  await page.goBack();
  await page.goBack();
  await page.getByRole("button", { name: "Neues Spiel" }).waitFor();
}
