/*
 * Drives the deck manager through its German screens in a real browser, from creating a deck to
 * playing with it. The tests enter through openDeckManager and feed pictures and deck files
 * through chooseFile, which stands in for a person using the file dialog. Each test gets a fresh
 * browser context from Playwright, so the deck counts start at zero and rise only by what that
 * test does. Within a test the steps build on each other: the exported file is the one imported
 * again, and later counts depend on earlier deletions. Checks on the exported file and on decoded
 * pictures go beyond what the screen shows.
 */
import { readFile } from "node:fs/promises";
import { expect, type Locator, type Page } from "@playwright/test";
import { openAsPlayer, test } from "./helpers.ts";
import { solidPng } from "./pictures.ts";

/**
 * With a string, exact demands the whole heading, so "Neues Deck" would not pass for "Neues Deck
 * anlegen". For a regular expression Playwright ignores exact.
 */
const heading = (page: Page, name: string | RegExp) => page.getByRole("heading", { name, exact: true });
const message = (page: Page) => page.getByRole("status");

/** Taps the control and hands the file dialog it opens the file. */
async function chooseFile(page: Page, control: Locator, file: { name: string; mimeType: string; buffer: Buffer } | string) {
  // The wait is set up before the click and awaited after it. Awaiting it here would block until
  // the timeout, as only the click opens the dialog; starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await control.click();
  // A string is taken as the path of a file on disk, an object as a file made up in memory. The
  // export tests pass a path, the others mostly objects.
  await (await chooser).setFiles(file);
}

/**
 * Returns only once the manager's heading is visible, so callers can act on that screen at once.
 * The page must be fresh, since the walk begins with loading the game.
 */
async function openDeckManager(page: Page) {
  await openAsPlayer(page, "Anna");
  await page.getByRole("button", { name: "Einstellungen" }).click();
  await page.getByRole("button", { name: /^Deck-Verwaltung/ }).click();
  await expect(heading(page, "Deck-Verwaltung")).toBeVisible();
}

/**
 * Asks for the full document height, which the browser cuts down to the furthest possible scroll
 * position. The height is read once, at the call, so the helper is called again whenever something
 * has moved the page since.
 */
const scrollToEnd = (page: Page) => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));

/** The natural size of a shown picture; 0×0 until it is decoded. */
const pictureSize = (picture: Locator) =>
  picture.evaluate((image: HTMLImageElement) => ({ width: image.naturalWidth, height: image.naturalHeight }));

/**
 * Fills the card form that is open and saves it. The keys of values must be the deck's category
 * names, because they serve as field labels. Ends when the name appears in the list, so that the
 * next card is not typed into a form still busy with this one.
 */
async function addCard(page: Page, name: string, values: Record<string, string>, picture?: Buffer) {
  if (picture) {
    await chooseFile(page, page.getByRole("button", { name: "Bild aus Galerie wählen" }), {
      name: `${name}.png`,
      mimeType: "image/png",
      buffer: picture,
    });
    // The preview shows that the picture has arrived in the form. Saving before that could store
    // the card without it.
    await expect(page.getByRole("img", { name: "Bild der Karte" })).toBeVisible();
  }
  await page.getByLabel("Kartenname").fill(name);
  // Labels match by substring unless exact is set, so a short category such as PS could otherwise
  // hit a longer label containing it.
  for (const [category, value] of Object.entries(values)) await page.getByLabel(category, { exact: true }).fill(value);
  await page.getByRole("button", { name: "Karte speichern / hinzufügen" }).click();
  await expect(page.getByText(name, { exact: true })).toBeVisible();
}

test("a deck made in the editor is listed, shared, imported back and played", async ({ page }) => {
  // The whole path from an empty manager to a running match is one test, so it gets two minutes in
  // all.
  test.setTimeout(120_000);
  await openDeckManager(page);
  await expect(heading(page, "Deine Decks (0):")).toBeVisible();
  await expect(page.getByText("Noch keine eigenen Decks vorhanden.")).toBeVisible();

  await page.getByRole("button", { name: "Neues Deck" }).click();
  await expect(heading(page, "Neues Deck anlegen")).toBeVisible();
  // The blanks around the name are deliberate: the exported name must be "Meine Autos" and the
  // file Meine_Autos.json, which both fail if the name is stored untrimmed.
  await page.getByLabel("Deck Name (z.B. Rennwagen)").fill("  Meine Autos ");
  for (const category of ["Tempo", "PS"]) {
    await page.getByLabel("Kategorie (z. B. Tempo, PS)").fill(category);
    await page.getByRole("button", { name: "Kategorie hinzufügen" }).click();
  }
  await expect(heading(page, "Kategorien (Max. 8) - 2/8")).toBeVisible();
  await page.getByRole("button", { name: "Weiter zu den Karten ➔" }).click();

  await expect(heading(page, "Meine Autos (0/32)")).toBeVisible();
  // With 0 cards the button must refuse and stay on this screen, where the next steps add the
  // cards.
  await page.getByRole("button", { name: "Fertig" }).click();
  await expect(message(page)).toHaveText("⚠️ Ein Deck muss mindestens 2 Karten enthalten!");

  // A landscape picture comes back as a JPEG within 400×400, proportions kept.
  await addCard(page, "Blitz", { Tempo: "300", PS: "4.5" }, solidPng(800, 600, [220, 30, 30]));
  const blitzThumbnail = page.getByRole("img", { name: "Bild von Blitz" });
  await expect(blitzThumbnail).toHaveAttribute("src", /^data:image\/jpeg;base64,\/9j\//);
  // Both sides shrink by the same factor, 400/800 = 0.5, so 800×600 becomes 400×300.
  expect(await pictureSize(blitzThumbnail)).toEqual({ width: 400, height: 300 });

  // A small picture is not enlarged.
  await addCard(page, "Donner", { Tempo: "250", PS: "500" }, solidPng(120, 200, [30, 30, 220]));
  // At 120×200 both sides are already within 400, so the size must come back unchanged.
  expect(await pictureSize(page.getByRole("img", { name: "Bild von Donner" }))).toEqual({ width: 120, height: 200 });

  // This card has no picture, and its PS is typed with a decimal comma where Blitz had a point.
  // Both spellings must be read as numbers: "3,5" is listed as 3.5, and the whole number 120 as
  // 120.0.
  await addCard(page, "Käfer", { Tempo: "120", PS: "3,5" });
  await expect(page.getByText("Tempo: 120.0 • PS: 3.5")).toBeVisible();
  await expect(heading(page, "Meine Autos (3/32)")).toBeVisible();

  await page.getByRole("button", { name: "Donner bearbeiten" }).click();
  await expect(page.getByLabel("Kartenname")).toHaveValue("Donner");
  await expect(page.getByLabel("Tempo", { exact: true })).toHaveValue("250.0");
  await expect(page.getByRole("img", { name: "Bild der Karte" })).toBeVisible();
  // A file that is no picture leaves the picture in progress as it was.
  await chooseFile(page, page.getByRole("button", { name: "Bild aus Galerie wählen" }), {
    name: "kein-bild.png",
    mimeType: "image/png",
    buffer: Buffer.from("das ist kein Bild"),
  });
  // Only PS is changed. The row checked after saving shows that Tempo, which was not touched, is
  // carried over as 250.0.
  await page.getByLabel("PS", { exact: true }).fill("520");
  await page.getByRole("button", { name: "Karte aktualisieren" }).click();
  await expect(page.getByText("Tempo: 250.0 • PS: 520.0")).toBeVisible();
  await expect(page.getByRole("img", { name: "Bild von Donner" })).toBeVisible();

  // Käfer was the third card, so 3/32 falls to 2/32, and the heading over the list has to follow.
  await page.getByRole("button", { name: "Käfer löschen" }).click();
  await expect(heading(page, "Meine Autos (2/32)")).toBeVisible();
  await expect(heading(page, "Karten im Deck (2):")).toBeVisible();
  await page.getByRole("button", { name: "Fertig" }).click();

  await expect(heading(page, "Deine Decks (1):")).toBeVisible();
  // An array makes the locator match exactly as many entries as it holds, here one. Name and count
  // run together because the text of neighbouring elements is joined without a space.
  await expect(page.getByRole("listitem")).toHaveText(["Meine Autos2/32 Karten • Tippe zum Bearbeiten"]);

  // Headless Chromium has no share sheet: the deck file is downloaded.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Meine Autos teilen" }).click();
  const deckFile = await download;
  expect(deckFile.suggestedFilename()).toBe("Meine_Autos.json");
  // Waits for the download to finish. The same path is handed to the import below, so what is read
  // back is the exported file itself.
  const path = await deckFile.path();
  const shared = JSON.parse(await readFile(path, "utf8"));
  expect(shared).toMatchObject({ name: "Meine Autos", categories: ["Tempo", "PS"] });
  // Checks three earlier steps at once: 4.5 kept its fraction, Donner has the edited 520 instead
  // of 500, and the deleted Käfer is absent. The order is that in which the cards were added.
  expect(shared.cards.map((card: { name: string; stats: unknown }) => [card.name, card.stats])).toEqual([
    ["Blitz", { Tempo: 300, PS: 4.5 }],
    ["Donner", { Tempo: 250, PS: 520 }],
  ]);
  expect(shared.cards[0].imageBase64).toMatch(/^\/9j\//);

  await chooseFile(page, page.getByRole("button", { name: "Importieren" }), path);
  await expect(message(page)).toHaveText("Deck 'Meine Autos' erfolgreich importiert!");
  await expect(heading(page, "Deine Decks (2):")).toBeVisible();
  // The import stands beside the original instead of replacing it, so two buttons bear this name.
  // nth counts from zero and takes the second.
  await page.getByRole("button", { name: "Meine Autos bearbeiten" }).nth(1).click();
  await expect(heading(page, "Meine Autos (2/32)")).toBeVisible();
  expect(await pictureSize(page.getByRole("img", { name: "Bild von Blitz" }))).toEqual({ width: 400, height: 300 });
  await page.getByRole("button", { name: "Zurück" }).click();

  // Three ways to fail: a byte that is not valid UTF-8, text that is not JSON, and JSON that is a
  // list instead of an object. The first would parse if it were decoded leniently, and a name
  // alone is enough for a deck, as the long-list test shows, so it has to be refused at decoding.
  for (const broken of [
    { name: "latin1.json", buffer: Buffer.from('{"name":"K\xe4se"}', "latin1") },
    { name: "kaputt.json", buffer: Buffer.from("kein JSON") },
    { name: "liste.json", buffer: Buffer.from("[]") },
  ]) {
    await chooseFile(page, page.getByRole("button", { name: "Importieren" }), { ...broken, mimeType: "application/json" });
    await expect(message(page)).toHaveText("Fehler beim Importieren der Datei.");
  }
  // Still two decks: none of the three files left an entry behind.
  await expect(heading(page, "Deine Decks (2):")).toBeVisible();

  await page.getByRole("button", { name: "Zurück" }).click();
  await page.getByRole("button", { name: "Zurück" }).click();
  await page.getByRole("button", { name: "Neues Spiel" }).click();
  await page.getByRole("button", { name: /Lokal Spielen/ }).click();
  await page.getByRole("button", { name: /Gegen Computer/ }).click();
  await page.getByRole("button", { name: "Meine Autos, 2 Karten" }).first().click();
  await page.getByRole("button", { name: "Spiel Starten" }).click();

  await expect(heading(page, "Anna vs. Computer 🤖")).toBeVisible();
  const ownCard = page.getByRole("region", { name: "Deine Karte" });
  // Either card may be dealt to the player, so the name is read off the table and used to find its
  // picture.
  const ownName = (await ownCard.getByRole("heading").textContent()) ?? "";
  expect(["Blitz", "Donner"]).toContain(ownName);
  const ownPicture = ownCard.getByRole("img", { name: ownName });
  await expect(ownPicture).toBeVisible();
  // A broken picture can be visible too, but its natural width is 0. A width above 0 proves that
  // it was decoded.
  expect((await pictureSize(ownPicture)).width).toBeGreaterThan(0);
  await expect(ownCard.getByRole("button", { name: /^Tempo: / })).toBeVisible();
  await expect(ownCard.getByRole("button", { name: /^PS: / })).toBeVisible();
});

test("long lists scroll: 40 decks, and an imported deck of 40 cards with pictures, one undecodable", async ({ page }) => {
  test.setTimeout(120_000);
  await openDeckManager(page);
  const picture = solidPng(40, 40, [20, 160, 60]).toString("base64");
  // Values follow from the index, so the last card, "Karte 40" at index 39, has Tempo 390 and PS
  // "39.5". Tempo is a JSON number and PS a string, and the import has to take both.
  const cards = Array.from({ length: 40 }, (_, index) => ({
    name: `Karte ${index + 1}`,
    imageBase64: index === 39 ? "bm9jaCBrZWluIEJpbGQ=" : picture,
    stats: { Tempo: index * 10, PS: `${index}.5` },
  }));
  const bigDeck = Buffer.from(JSON.stringify({ id: "40", name: "Riesig", categories: ["Tempo", "PS"], cards }));
  // 39 decks consisting of a name alone come first and the big one last, which puts it at the end
  // of the list. Waiting for the count after each import keeps the next one from starting too
  // early.
  for (let index = 1; index <= 40; index++) {
    const deck = index === 40 ? bigDeck : Buffer.from(JSON.stringify({ name: `Deck ${index}` }));
    await chooseFile(page, page.getByRole("button", { name: "Importieren" }), { name: "deck.json", mimeType: "application/json", buffer: deck });
    await expect(heading(page, `Deine Decks (${index}):`)).toBeVisible();
  }
  expect(await page.evaluate(() => document.documentElement.scrollHeight > window.innerHeight)).toBe(true);
  await expect(page.getByText("40/32 Karten • Tippe zum Bearbeiten", { exact: true })).not.toBeInViewport();
  // Names match by substring here, but the word after the number keeps Deck 10 to Deck 19 from
  // matching.
  await page.getByRole("button", { name: "Deck 1 löschen" }).click();
  await expect(heading(page, "Deine Decks (39):")).toBeVisible();

  await page.getByRole("button", { name: "Riesig bearbeiten" }).click();
  await expect(heading(page, "Riesig (40/32)")).toBeVisible();
  // Only the entries on the screen are drawn: the last one comes when the list is scrolled to its end.
  await expect(page.getByText("Tempo: 390.0 • PS: 39.5")).toHaveCount(0);
  await scrollToEnd(page);
  const last = page.getByRole("listitem").filter({ hasText: "Karte 40" });
  await expect(last.getByText("Tempo: 390.0 • PS: 39.5")).toBeInViewport();
  // A picture that cannot be decoded is shown in the list like a missing one. The form tells them
  // apart: there the same card says "Bild nicht lesbar".
  await expect(last.getByRole("img", { name: "Kein Bild" })).toBeVisible();
  await expect(page.getByRole("img", { name: "Bild von Karte 39" })).toBeVisible();

  // An import may exceed 32 cards, but adding by hand may not. The limit is reported although the
  // value fields were left empty.
  await page.getByLabel("Kartenname").fill("Noch eine");
  await page.getByRole("button", { name: "Karte speichern / hinzufügen" }).click();
  await expect(message(page)).toHaveText("Maximal 32 Karten erlaubt!");
  // Filling the form has brought the page back up, and entries off the screen are not drawn, so
  // the button of card 40 exists only after scrolling down again.
  await scrollToEnd(page);
  await page.getByRole("button", { name: "Karte 40 bearbeiten" }).click();
  // Editing starts at the bottom of a long list, so the form has to be scrolled into view.
  await expect(page.getByLabel("Kartenname")).toBeInViewport();
  await expect(page.getByLabel("PS", { exact: true })).toHaveValue("39.5");
  await expect(page.getByRole("button", { name: "Bild aus Galerie wählen" }).getByRole("img", { name: "Bild nicht lesbar" })).toBeVisible();
  await scrollToEnd(page);
  // This card is the one being edited. Deleting it must also end the editing, which shows in the
  // button offering to save a new card again.
  await page.getByRole("button", { name: "Karte 40 löschen" }).click();
  await expect(heading(page, "Riesig (39/32)")).toBeVisible();
  await expect(page.getByRole("button", { name: "Karte speichern / hinzufügen" })).toBeVisible();
});

test("a deck with the value toString and the category 2020 is shared and imported back with its values and order", async ({ page }) => {
  await openDeckManager(page);
  // Written as text because a JavaScript object lists integer-like keys such as 2020 before all
  // others, so JSON.stringify would put it ahead of PS and the order under test would be lost.
  const file =
    '{"id":"9","name":"Zahlen Deck","categories":["PS","2020"],"cards":[' +
    '{"name":"Alt","imageBase64":null,"stats":{"PS":"toString","2020":5}},' +
    '{"name":"Neu","imageBase64":null,"stats":{"PS":7,"2020":"1e400"}}]}';
  // Messengers hand such files on without a JSON label.
  await chooseFile(page, page.getByRole("button", { name: "Importieren" }), { name: "zahlen", mimeType: "application/octet-stream", buffer: Buffer.from(file) });
  await expect(message(page)).toHaveText("Deck 'Zahlen Deck' erfolgreich importiert!");

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Zahlen Deck teilen" }).click();
  const deckFile = await download;
  expect(deckFile.suggestedFilename()).toBe("Zahlen_Deck.json");
  const path = await deckFile.path();
  // Compares the raw text, since parsing would hide both the key order and the difference between
  // 0 and 0.0. "toString" is no number and becomes 0.0; "1e400" exceeds the range of a double and
  // becomes Infinity, which has to be quoted because JSON has no such number.
  expect(await readFile(path, "utf8")).toBe(
    '{"id":"9","name":"Zahlen Deck","categories":["PS","2020"],"cards":[' +
      '{"name":"Alt","imageBase64":null,"stats":{"PS":0.0,"2020":5.0}},' +
      '{"name":"Neu","imageBase64":null,"stats":{"PS":7.0,"2020":"Infinity"}}]}',
  );

  await chooseFile(page, page.getByRole("button", { name: "Importieren" }), path);
  await expect(message(page)).toHaveText("Deck 'Zahlen Deck' erfolgreich importiert!");
  await expect(heading(page, "Deine Decks (2):")).toBeVisible();
  await page.getByRole("button", { name: "Zahlen Deck bearbeiten" }).nth(1).click();
  await expect(heading(page, "Zahlen Deck (2/32)")).toBeVisible();
  await expect(page.getByText(/^PS: /)).toHaveText(["PS: 0.0 • 2020: 5.0", "PS: 7.0 • 2020: Infinity"]);
  await page.getByRole("button", { name: "Neu bearbeiten" }).click();
  await expect(page.getByLabel("2020", { exact: true })).toHaveValue("Infinity");
  // Saves the card without changing anything: the form's "Infinity" must be read back as the same
  // value.
  await page.getByRole("button", { name: "Karte aktualisieren" }).click();
  await expect(page.getByText(/^PS: /)).toHaveText(["PS: 0.0 • 2020: 5.0", "PS: 7.0 • 2020: Infinity"]);
  await page.getByRole("button", { name: "Fertig" }).click();

  await page.getByRole("button", { name: "Zurück" }).click();
  await page.getByRole("button", { name: "Zurück" }).click();
  await page.getByRole("button", { name: "Neues Spiel" }).click();
  await page.getByRole("button", { name: /Lokal Spielen/ }).click();
  await page.getByRole("button", { name: /Gegen Computer/ }).click();
  await page.getByRole("button", { name: "Zahlen Deck, 2 Karten" }).nth(1).click();
  await page.getByRole("button", { name: "Spiel Starten" }).click();
  const ownCard = page.getByRole("region", { name: "Deine Karte" });
  // The rows on the table follow the deck's category list, PS and then 2020, not the numeric-first
  // order of object keys.
  await expect(ownCard.getByRole("button", { name: /^(PS|2020): / })).toHaveText([/^PS/, /^2020/]);
});

test("a transparent picture becomes a JPEG on white", async ({ page }) => {
  await openDeckManager(page);
  await page.getByRole("button", { name: "Neues Deck" }).click();
  await page.getByLabel("Deck Name (z.B. Rennwagen)").fill("Glas");
  await page.getByLabel("Kategorie (z. B. Tempo, PS)").fill("Tempo");
  await page.getByRole("button", { name: "Kategorie hinzufügen" }).click();
  await page.getByRole("button", { name: "Weiter zu den Karten ➔" }).click();
  await chooseFile(page, page.getByRole("button", { name: "Bild aus Galerie wählen" }), {
    name: "durchsichtig.png",
    mimeType: "image/png",
    buffer: solidPng(60, 40, [0, 0, 0], 0),
  });
  const picture = page.getByRole("img", { name: "Bild der Karte" });
  await expect(picture).toHaveAttribute("src", /^data:image\/jpeg;base64,\/9j\//);
  // Runs inside the page, where the picture can be drawn on a canvas and its pixels read. The
  // point (30, 20) is the middle of the 60×40 picture.
  const middle = await picture.evaluate(async (image: HTMLImageElement) => {
    // Drawing before the picture is decoded could leave the canvas empty, and the pixel would then
    // read as 0.
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d");
    context?.drawImage(image, 0, 0);
    return [...(context?.getImageData(30, 20, 1, 1).data ?? [])];
  });
  // The source pixels are black with alpha 0, so dropping the alpha alone would give values near
  // 0. JPEG is lossy, hence a bound just below 255 instead of equality; slice leaves out the alpha
  // channel.
  for (const channel of middle.slice(0, 3)) expect(channel).toBeGreaterThan(245);
});
