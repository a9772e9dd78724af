/*
 * Checks that the game stays usable on small screens: controls in view without scrolling, rows
 * that do not jump during a trick, and pictures drawn uncropped. The tests set the screen and font
 * size first, then open the app, import a deck where they need one, and walk through the menus to
 * the screen they measure. Very long names for player, deck and categories press the layout to its
 * limits. The measuring itself is mostly done by the shared expectations for phones.
 */
import { expect, type Page } from "@playwright/test";
import { importDeck, LONG_CATEGORIES, LONG_DECK_NAME, longNamesDeck } from "./decks.ts";
import { openAsPlayer, test } from "./helpers.ts";
import { expectDrawnWhole, expectInViewWithoutScrolling, LONG_PLAYER_NAME, PHONES, SIDEWAYS_PHONES, useSystemFont } from "./phones.ts";
import { solidPng } from "./pictures.ts";

const ownCard = (page: Page) => page.getByRole("region", { name: "Deine Karte" });
const nextRound = (page: Page) => page.getByRole("button", { name: "Nächste Runde ➔" });

/**
 * Starts from the main menu, so a deck must be imported before the call to be on offer. Returns
 * once the player's own card is shown, which lets callers measure at once.
 */
async function openTable(page: Page, opponent: "Gegen Computer" | "Gegen Freunde", deckTitle: string) {
  await page.getByRole("button", { name: "Neues Spiel" }).click();
  await page.getByRole("button", { name: /Lokal Spielen/ }).click();
  await page.getByRole("button", { name: new RegExp(opponent) }).click();
  await page.getByRole("button", { name: new RegExp(`^${deckTitle.replace(/[()]/g, "\\$&")}`) }).click();
  await page.getByRole("button", { name: "Spiel Starten" }).click();
  await expect(ownCard(page)).toBeVisible();
}

for (const phone of [...PHONES, ...SIDEWAYS_PHONES]) {
  test.describe(`on a phone of ${phone.name}`, () => {
    // Sets only the screen size. The system font is not part of the browser options, so each test
    // applies it to its page with `useSystemFont`.
    test.use({ viewport: phone.viewport });

    for (const deck of ["Supercars (Standard)", LONG_DECK_NAME]) {
      test(`a local match with "${deck}" fits the screen, rows and bottom panel in view`, async ({ page }) => {
        // Has to precede the opening of the app, since the size takes effect on the next page
        // load.
        await useSystemFont(page, phone);
        await openAsPlayer(page, LONG_PLAYER_NAME);
        if (deck === LONG_DECK_NAME) await importDeck(page, longNamesDeck());
        await openTable(page, "Gegen Computer", deck);

        const rows = ownCard(page).getByRole("button");
        // `rows.all()` below takes whatever rows exist at that moment and does not wait, so the
        // full count must be there first. Otherwise a half-drawn card could pass with fewer rows
        // checked.
        await expect(rows).toHaveCount(deck === LONG_DECK_NAME ? 8 : 3);
        await expectInViewWithoutScrolling(page, ...(await rows.all()), page.getByText("Du bist am Zug!"));
        // The card keeps one layout through the trick: its rows stay where they were.
        const firstCategory = ownCard(page).getByText(deck === LONG_DECK_NAME ? "Höchstgeschwindigkeit" : "KM/H", { exact: true });
        // Measures the top edge of one category's text in the viewport, which shifts if anything
        // above the rows grows or shrinks.
        const rowsAt = async () => (await firstCategory.boundingBox())?.y;
        const startedAt = await rowsAt();
        await rows.first().tap();
        await expectInViewWithoutScrolling(page, nextRound(page), page.getByText(/^Stich (gewonnen|verloren)|^Unentschieden/));
        // With precision 0 the two positions must differ by less than half a pixel: 300 and 300.4
        // pass, 300 and 300.6 do not.
        expect(await rowsAt()).toBeCloseTo(startedAt ?? 0, 0);
        await nextRound(page).tap();
        // Who chooses next depends on how the trick ended, so either turn text is accepted, but it
        // must be wholly in view.
        await expect(page.getByText(/^(Du bist am Zug!|.+ wählt Wert\.\.\.)$/)).toBeInViewport({ ratio: 1 });
        expect(await rowsAt()).toBeCloseTo(startedAt ?? 0, 0);
      });
    }

    test("the friend mode's verdict buttons stay in view with long names", async ({ page }) => {
      await useSystemFont(page, phone);
      await openAsPlayer(page, LONG_PLAYER_NAME);
      await importDeck(page, longNamesDeck());
      await openTable(page, "Gegen Freunde", LONG_DECK_NAME);
      await expectInViewWithoutScrolling(
        page,
        page.getByRole("button", { name: "Freund (Gegner) gewinnt" }),
        page.getByRole("button", { name: "Unentschieden (Pott 🏆)" }),
        page.getByRole("button", { name: `${LONG_PLAYER_NAME} gewinnt` }),
      );
    });
  });
}

test("the main menu's buttons stay on the screen under a very long greeting", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // Makes 320 characters without a space, so the greeting offers no ordinary place to break the
  // line.
  await openAsPlayer(page, "Hubertus".repeat(40));
  await expectInViewWithoutScrolling(
    page,
    page.getByRole("button", { name: "Neues Spiel" }),
    page.getByRole("button", { name: "Einstellungen" }),
  );
});

test("eight long categories leave 'Weiter zu den Karten ➔' in reach, and a card of them stays a short entry", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openAsPlayer(page, "Anna");
  await page.getByRole("button", { name: "Einstellungen" }).click();
  await page.getByRole("button", { name: /^Deck-Verwaltung/ }).click();
  await page.getByRole("button", { name: /Neues Deck/ }).click();
  await page.getByRole("textbox", { name: "Deck Name (z.B. Rennwagen)" }).fill(LONG_DECK_NAME);
  for (const category of LONG_CATEGORIES) {
    await page.getByRole("textbox", { name: "Kategorie (z. B. Tempo, PS)" }).fill(category);
    await page.getByRole("button", { name: "Kategorie hinzufügen" }).click();
  }
  const onward = page.getByRole("button", { name: "Weiter zu den Karten ➔" });
  // The categories are all added by now. Unlike `expectInViewWithoutScrolling`, this asks only
  // where the button is, and scrolling while filling in the form is allowed.
  await expect(onward).toBeInViewport({ ratio: 1 });

  // Opens the app again to leave the unfinished deck form, and gets a complete deck by import for
  // the second half.
  await openAsPlayer(page, "Anna");
  await importDeck(page, longNamesDeck());
  await page.getByRole("button", { name: "Einstellungen" }).click();
  await page.getByRole("button", { name: /^Deck-Verwaltung/ }).click();
  await page.getByRole("button", { name: `${LONG_DECK_NAME} bearbeiten` }).click();
  const card = longNamesDeck().cards[0]?.name ?? "";
  // The step up to the parent makes the measured box the whole entry and not only its edit button.
  const entry = page.getByRole("button", { name: `${card} bearbeiten` }).locator("..");
  expect((await entry.boundingBox())?.height).toBeLessThan(140);
});

test("a long deck name leaves the card editor's count in view", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openAsPlayer(page, "Anna");
  await importDeck(page, longNamesDeck());
  await page.getByRole("button", { name: "Einstellungen" }).click();
  await page.getByRole("button", { name: /^Deck-Verwaltung/ }).click();
  await page.getByRole("button", { name: `${LONG_DECK_NAME} bearbeiten` }).click();
  const title = page.getByRole("heading", { level: 1, name: `${LONG_DECK_NAME} (4/32)` });
  // The count is looked up as an element inside the title, because the heading's name would match
  // in full even with its end pushed off the screen. The deck name may be cut, the count may not.
  await expect(title.getByText(" (4/32)")).toBeInViewport({ ratio: 1 });
  await expect(page.getByRole("button", { name: "Fertig" })).toBeInViewport({ ratio: 1 });
});

test("4:3, portrait and tiny pictures are drawn whole on the table and in the card editor", async ({ page }) => {
  // The proportions are 4:3, 9:16 and 1:1. The 10 by 10 picture must be scaled up to reach its
  // frame, where the larger ones may have to shrink.
  const shapes = { quer: solidPng(400, 300, [200, 40, 40]), hoch: solidPng(225, 400, [40, 40, 200]), winzig: solidPng(10, 10, [40, 160, 40]) };
  for (const [shape, picture] of Object.entries(shapes)) {
    // Each shape starts the game afresh with a deck of its own; the decks of earlier starts stay on the device.
    await openAsPlayer(page, "Anna");
    const card = (name: string) => ({ name, imageBase64: picture.toString("base64"), stats: { Tempo: name.length } });
    await importDeck(page, { name: `Bilder ${shape}`, categories: ["Tempo"], cards: [card(`${shape} A`), card(`${shape} B`)] });
    await openTable(page, "Gegen Computer", `Bilder ${shape}`);
    await expectDrawnWhole(ownCard(page).getByRole("img"));

    await openAsPlayer(page, "Anna");
    await importDeck(page, { name: `Bilder ${shape}`, categories: ["Tempo"], cards: [card(`${shape} A`)] });
    await page.getByRole("button", { name: "Einstellungen" }).click();
    await page.getByRole("button", { name: /^Deck-Verwaltung/ }).click();
    // This deck bears the same name as the one played with above, so more than one button can
    // match. A click needs a single match, hence `last()`. Both decks hold the card "A" looked for
    // next.
    await page.getByRole("button", { name: `Bilder ${shape} bearbeiten` }).last().click();
    await expectDrawnWhole(page.getByRole("img", { name: `Bild von ${shape} A` }));
    // The picture is checked twice, first in the deck's list of cards and then in the form for the
    // single card.
    await page.getByRole("button", { name: `${shape} A bearbeiten` }).click();
    await expectDrawnWhole(page.getByRole("img", { name: "Bild der Karte" }));
  }
});
