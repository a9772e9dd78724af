/*
 * Checks that decks and cards survive in the device's storage: through reloads, a second browser
 * context, double taps on delete and save, undo, and a device without room. The tests act through
 * the deck manager and look at the result from two sides, the page itself and the records in
 * IndexedDB. Writes run on after the page has changed, so `expectStoredDecks` comes before a
 * reload that depends on them. `settle` gives an unwanted second action the time to show before
 * its absence is checked.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page } from "@playwright/test";
import { importDeck, longNamesDeck } from "./decks.ts";
import { doubleTap, openAsPlayer, test } from "./helpers.ts";
import { solidPng } from "./pictures.ts";

/**
 * `exact` asks for the whole name, so a count within a heading, as in "Deine Decks (2):", is
 * checked too.
 */
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
/**
 * Messages appear under this role, and the undo button is looked up inside it, so it cannot be
 * confused with a button elsewhere on the page.
 */
const message = (page: Page) => page.getByRole("status");
/** Longer than any guard against a stray second tap: what has not happened by then does not happen. */
const settle = (page: Page) => page.waitForTimeout(800);

/** A deck whose category "2020" a decoded object would put first, with pictures. */
const NUMBERED_DECK =
  '{"id":"7","name":"Jahrgang","categories":["PS","2020"],"cards":[' +
  `{"name":"Alt","imageBase64":"${solidPng(40, 30, [200, 40, 40]).toString("base64")}","stats":{"PS":450.0,"2020":3.5}},` +
  '{"name":"Neu","imageBase64":null,"stats":{"PS":7.0,"2020":"Infinity"}}]}';

async function openDeckManager(page: Page) {
  await page.getByRole("button", { name: "Einstellungen" }).click();
  // Only the beginning of the button's name is fixed; text may follow it.
  await page.getByRole("button", { name: /^Deck-Verwaltung/ }).click();
  await expect(heading(page, "Deck-Verwaltung")).toBeVisible();
}

/** The bytes of each listed deck's file, as its share button hands them on. */
async function sharedFiles(page: Page, names: string[]): Promise<string[]> {
  const files = [];
  for (const [index, name] of names.entries()) {
    // The wait is set up before the click, since a download that began earlier would be missed.
    const download = page.waitForEvent("download");
    // `nth` tells decks of the same name apart by counting the equal names before this one. For
    // ["A", "B", "A"] the last entry has index 2, the slice is ["A", "B"], one of them equals "A",
    // and so the second "A" button, `nth(1)`, is clicked.
    await page.getByRole("button", { name: `${name} teilen` }).nth(names.slice(0, index).filter((other) => other === name).length).click();
    files.push(await readFile(await (await download).path(), "utf8"));
  }
  return files;
}

/** The deck records on the device, once every change has been written. */
async function expectStoredDecks(page: Page, count: number) {
  // Polled, because the page shows a change before its write is finished; a single look could come
  // too early.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            // Without a version number the database opens at whatever version it has, so this test
            // code need not follow the app's schema version.
            const opening = indexedDB.open("zandor-decks");
            opening.onerror = () => reject(opening.error);
            opening.onsuccess = () => {
              const database = opening.result;
              // A transaction on a store that does not exist throws, and inside this callback that
              // would leave the promise unsettled. No store therefore counts as 0 records.
              if (!database.objectStoreNames.contains("records")) return resolve(0);
              const counting = database.transaction("records").objectStore("records").count();
              counting.onsuccess = () => resolve(counting.result);
            };
          }),
      ),
    )
    .toBe(count);
}

test("decks outlive a reload and a new browser on the same storage, each byte of their files the same", async ({ page, browser }) => {
  // Doubles the 60 s that the configuration gives a test, as this one loads the app three times
  // and downloads each deck's file three times.
  test.setTimeout(120_000);
  await openAsPlayer(page, "Anna");
  await importDeck(page, NUMBERED_DECK);
  await importDeck(page, longNamesDeck());
  await openDeckManager(page);
  const names = ["Jahrgang", longNamesDeck().name];
  const files = await sharedFiles(page, names);
  // Parsing and writing the JSON again would not give this text: 450.0 would become 450, and the
  // key "2020" would move ahead of "PS" in the stats.
  expect(files[0]).toBe(NUMBERED_DECK);
  // Both writes must be finished before the reload, or it could cut one off.
  await expectStoredDecks(page, 2);

  await page.reload();
  await openDeckManager(page);
  // A list of patterns has to match the entries in number and order, so this also shows that the
  // decks kept their places.
  await expect(page.getByRole("listitem")).toHaveText([/^Jahrgang2\/32 Karten/, /^Die allerschnellsten.*4\/32 Karten/]);
  expect(await sharedFiles(page, names)).toEqual(files);

  // IndexedDB is left out of the storage state unless asked for, and the decks are kept there.
  const storage = await page.context().storageState({ indexedDB: true });
  const other = await browser.newContext({ storageState: storage, viewport: { width: 360, height: 640 } });
  const otherPage = await other.newPage();
  // Opened without `openAsPlayer`: the player's name has to come with the copied storage, or the
  // name dialog would keep the menu out of reach.
  await otherPage.goto("/");
  await openDeckManager(otherPage);
  expect(await sharedFiles(otherPage, names)).toEqual(files);
  await other.close();
});

test("a double tap deletes one deck, and 'Rückgängig' brings it back at its place, also after a reload", async ({ page }) => {
  await openAsPlayer(page, "Anna");
  for (const name of ["Erstes", "Zweites", "Drittes"]) await importDeck(page, { name, categories: ["Tempo"], cards: [] });
  await openDeckManager(page);
  // Lets a guard on the screen just opened run out, so that the first of the two taps counts.
  await settle(page);
  await doubleTap(page, page.getByRole("button", { name: "Erstes löschen" }));
  await expect(message(page)).toContainText("Deck gelöscht");
  // Without this pause a second deletion could still be on its way while the heading reads 2.
  await settle(page);
  await expect(heading(page, "Deine Decks (2):")).toBeVisible();
  await expectStoredDecks(page, 2);

  await message(page).getByRole("button", { name: "Rückgängig" }).click();
  // The restored deck has to be first again; one appended at the end would give Zweites, Drittes,
  // Erstes and fail.
  await expect(page.getByRole("listitem")).toHaveText([/^Erstes/, /^Zweites/, /^Drittes/]);
  await expectStoredDecks(page, 3);
  await page.reload();
  await openDeckManager(page);
  await expect(page.getByRole("listitem")).toHaveText([/^Erstes/, /^Zweites/, /^Drittes/]);
});

test("a double tap on 'Karte speichern / hinzufügen' saves one card, and a card deleted by a double tap comes back", async ({ page }) => {
  await openAsPlayer(page, "Anna");
  await importDeck(page, { name: "Autos", categories: ["Tempo", "0-100 Sek"], cards: [] });
  await openDeckManager(page);
  await page.getByRole("button", { name: "Autos bearbeiten" }).click();
  await settle(page);
  // The two times cover both decimal signs: "4,5" has to be read as 4.5 just like "3.2" as 3.2.
  // Tempo is left empty and becomes 0.0.
  for (const [name, time] of [["Blitz", "4,5"], ["Donner", "3.2"]] as const) {
    await page.getByLabel("Kartenname").fill(name);
    await page.getByLabel("0-100 Sek", { exact: true }).fill(time);
    await doubleTap(page, page.getByRole("button", { name: "Karte speichern / hinzufügen" }));
    await settle(page);
    // The second tap must not set off a message either, such as one about a form the first tap has
    // already dealt with.
    await expect(message(page)).toHaveCount(0);
  }
  // Two entries for two double taps; a card saved twice would add a third.
  await expect(page.getByText(/^Tempo: /)).toHaveText(["Tempo: 0.0 • 0-100 Sek: 4.5", "Tempo: 0.0 • 0-100 Sek: 3.2"]);
  // This attribute makes a phone offer a number keyboard with a decimal sign.
  await expect(page.getByLabel("0-100 Sek", { exact: true })).toHaveAttribute("inputmode", "decimal");

  await doubleTap(page, page.getByRole("button", { name: "Blitz löschen" }));
  await expect(message(page)).toContainText("Karte gelöscht");
  await settle(page);
  await expect(heading(page, "Autos (1/32)")).toBeVisible();
  await message(page).getByRole("button", { name: "Rückgängig" }).click();
  await expect(page.getByText(/^Tempo: /)).toHaveText(["Tempo: 0.0 • 0-100 Sek: 4.5", "Tempo: 0.0 • 0-100 Sek: 3.2"]);
});

test("on a full device a deck stays for the run and the player is told", async ({ page }) => {
  await openAsPlayer(page, "Anna");
  await expect(page.getByRole("button", { name: "Neues Spiel" })).toBeVisible();
  // The quota can only be changed through the DevTools protocol, which ties this test to Chromium.
  const session = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // The limit of 2000 bytes is set once the app is open, so loading the app does not fall under
  // it, but the import that follows does.
  await session.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 2000 });
  await openDeckManager(page);
  // Awaited from before the click, so the file chooser cannot open unnoticed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Importieren" }).click();
  await (await chooser).setFiles({ name: "deck.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(longNamesDeck())) });
  await expect(message(page)).toHaveText(`Speicher voll: Deck '${longNamesDeck().name}' bleibt nur bis zum Schließen der App erhalten.`);
  await expect(page.getByRole("listitem")).toHaveText([/4\/32 Karten/]);

  await page.goBack();
  // Each back closes one screen once the one before is shown again.
  await expect(heading(page, "Einstellungen")).toBeVisible();
  await page.goBack();
  // The deck could not be stored, so starting a game with it shows that the copy in memory is
  // fully usable, not merely listed.
  await page.getByRole("button", { name: "Neues Spiel" }).click();
  await page.getByRole("button", { name: /Lokal Spielen/ }).click();
  await page.getByRole("button", { name: /Gegen Computer/ }).click();
  await page.getByRole("button", { name: `${longNamesDeck().name}, 4 Karten` }).click();
  await page.getByRole("button", { name: "Spiel Starten" }).click();
  await expect(page.getByRole("region", { name: "Deine Karte" })).toBeVisible();
});
