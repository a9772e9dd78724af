import { expect, type Page } from "@playwright/test";
import { solidPng } from "./pictures.ts";

export const LONG_DECK_NAME = "Die allerschnellsten Sportwagen der ganzen Welt";

/** Eight categories, the most the editor allows, all with long names. */
export const LONG_CATEGORIES = [
  "Höchstgeschwindigkeit",
  "Leistung in Pferdestärken",
  "Beschleunigung 0-100",
  "Gewicht in Kilogramm",
  "Hubraum in Kubikzentimetern",
  "Anzahl der Zylinder",
  "Baujahr des Modells",
  "Preis in Euro",
];

/**
 * A deck of four cards with long names and every kind of picture: a 4:3 photo, a portrait
 * photo, a tiny picture, and none.
 */
export function longNamesDeck() {
  const pictures = [
    solidPng(400, 300, [200, 40, 40]),
    solidPng(225, 400, [40, 40, 200]),
    solidPng(10, 10, [40, 160, 40]),
    undefined,
  ];
  const cards = pictures.map((picture, index) => ({
    name: `Lamborghini Aventador Superveloce Roadster Sonderedition ${index + 1}`,
    ...(picture ? { imageBase64: picture.toString("base64") } : {}),
    stats: Object.fromEntries(LONG_CATEGORIES.map((category, position) => [category, 1000 * (index + 1) + position * 111.5])),
  }));
  return { id: "lang", name: LONG_DECK_NAME, categories: LONG_CATEGORIES, cards };
}

/** Imports a deck file through the deck manager and returns to the main menu. */
export async function importDeck(page: Page, deck: { name: string; [field: string]: unknown } | string): Promise<void> {
  // A deck given as text is taken as it stands, member order included.
  const text = typeof deck === "string" ? deck : JSON.stringify(deck);
  const { name } = JSON.parse(text) as { name: string };
  await page.getByRole("button", { name: "Einstellungen" }).click();
  await page.getByRole("button", { name: /^Deck-Verwaltung/ }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Importieren" }).click();
  await (await chooser).setFiles({ name: "deck.json", mimeType: "application/json", buffer: Buffer.from(text) });
  await expect(page.getByRole("status")).toHaveText(`Deck '${name}' erfolgreich importiert!`);
  // One back at a time, each once its screen is there, as a player would.
  await page.goBack();
  await expect(page.getByRole("button", { name: /^Deck-Verwaltung/ })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("button", { name: "Neues Spiel" })).toBeVisible();
}

/** A deck of two cards that differ in every category: one trick decides the match. */
export const duelDeck = {
  id: "1",
  name: "Duell",
  categories: ["Kraft", "Tempo"],
  cards: [
    { name: "Riese", imageBase64: null, stats: { Kraft: 90, Tempo: 10 } },
    { name: "Zwerg", imageBase64: null, stats: { Kraft: 20, Tempo: 30 } },
  ],
};
