/*
 * Plays whole matches on one device with the built-in deck, against the computer and against a
 * friend. The tests know the card values from CARS, so chooseCategory can steer a trick towards a
 * win or a loss although the computer's values are hidden on the table. All five cards are at any
 * time in one of the two piles or in the pot, and expectFiveCards checks this before and after a
 * trick. The friend match needs no values, since the players enter the result themselves.
 */
import { expect, type Page } from "@playwright/test";
import { openAsPlayer, test } from "./helpers.ts";

const heading = (page: Page, name: string | RegExp) => page.getByRole("heading", { name, exact: true });
const nextRound = (page: Page) => page.getByRole("button", { name: "Nächste Runde ➔" });
/**
 * Covers both wordings of the end page, "Du hast gewonnen!" and "Anna hat gewonnen!". The
 * exclamation mark and the level set it apart from the result of a single trick.
 */
const endHeadline = (page: Page) => page.getByRole("heading", { level: 1, name: /gewonnen!|verloren!|Unentschieden!/ });

/** The built-in deck as the player reads it off the cards. */
const CARS: Record<string, Record<string, number>> = {
  "Sports Wagen": { "KM/H": 320, PS: 600, "0-100 Sek": 3.2 },
  Geländewagen: { "KM/H": 210, PS: 450, "0-100 Sek": 5.5 },
  "E-Flitzer": { "KM/H": 260, PS: 580, "0-100 Sek": 2.8 },
  Oldtimer: { "KM/H": 180, PS: 210, "0-100 Sek": 8 },
  Hypercar: { "KM/H": 400, PS: 1200, "0-100 Sek": 2.1 },
};

async function openDeckSelection(page: Page, opponent: "Gegen Computer" | "Gegen Freunde") {
  await openAsPlayer(page, "Anna");
  await page.getByRole("button", { name: "Neues Spiel" }).click();
  await page.getByRole("button", { name: /Lokal Spielen/ }).click();
  await page.getByRole("button", { name: new RegExp(opponent) }).click();
  await expect(heading(page, "Deck auswählen")).toBeVisible();
}

/** The two piles and the pot as the table shows them. */
async function readCounts(page: Page, opponent: string) {
  // A label that is not shown counts as 0, as with an empty pot. Nothing here waits for the label
  // to appear, so the table must have settled before the counts are read.
  const count = async (pattern: RegExp) => {
    const shown = page.getByText(pattern);
    return (await shown.count()) === 0 ? 0 : Number((await shown.textContent())?.match(/\d+/)?.[0]);
  };
  // A name like "Freund (Gegner)" has brackets, which a regular expression would take for a group
  // and so never match as characters.
  const escaped = opponent.replace(/[()]/g, "\\$&");
  return {
    own: await count(/^Anna: \d+$/),
    theirs: await count(new RegExp(`^${escaped}: \\d+$`)),
    pot: await count(/^Pott: \d+ Karten im Stich!$/),
  };
}

async function expectFiveCards(page: Page, opponent: string) {
  const { own, theirs, pot } = await readCounts(page, opponent);
  // At the deal this is 3 + 2 + 0. Use it only while the match runs: at the end one pile is empty
  // and the checks below would fail.
  expect(own + theirs + pot).toBe(5);
  expect(own).toBeGreaterThan(0);
  expect(theirs).toBeGreaterThan(0);
}

/**
 * Side 1 chooses, by the computer's visible card, a category its card wins (or, to hand the computer
 * the turn, loses) if there is one.
 */
async function chooseCategory(page: Page, aim: "win" | "lose") {
  const own = (await page.getByRole("region", { name: "Deine Karte" }).getByRole("heading").textContent()) ?? "";
  const theirs = ((await page.getByText(/^Computer 🤖 hat: /).textContent()) ?? "").replace("Computer 🤖 hat: ", "");
  const ownValues = CARS[own] ?? {};
  const categories = Object.keys(ownValues);
  // The larger number wins in every category, 0-100 Sek included. Oldtimer against Hypercar gives
  // −220, −990 and +5.9, so "win" picks 0-100 Sek.
  const margin = (category: string) => (ownValues[category] ?? 0) - (CARS[theirs]?.[category] ?? 0);
  const aimed = categories.find((category) => (aim === "win" ? margin(category) > 0 : margin(category) < 0));
  // Falls back to the first category if none fits the aim. Sports Wagen against E-Flitzer is ahead
  // by 60, 20 and 0.4, so "lose" finds nothing and KM/H is played.
  await page.getByRole("button", { name: new RegExp(`^${aimed ?? categories[0]}: `) }).click();
}

test("a match against the computer, trick by trick, to its end page", async ({ page }) => {
  test.setTimeout(120_000);
  await openDeckSelection(page, "Gegen Computer");
  await page.getByRole("button", { name: "Spiel Starten" }).click();

  await expect(heading(page, "Anna vs. Computer 🤖")).toBeVisible();
  await expect(page.getByText("Anna: 3")).toBeVisible();
  await expect(page.getByText("Computer 🤖: 2")).toBeVisible();
  await expect(page.getByText("Werte verdeckt")).toBeVisible();

  const yourTurn = page.getByText("Du bist am Zug!");
  const computerTurn = page.getByText("Computer 🤖 wählt Wert...");
  let computerTricks = 0;
  // The loop normally ends at the break on the end page. The bound of 60 stops a match that goes
  // round in circles, and the end headline expected afterwards then fails the test.
  for (let trick = 0; trick < 60; trick++) {
    await expect(yourTurn.or(computerTurn)).toBeVisible();
    await expectFiveCards(page, "Computer 🤖");
    // isVisible answers at once without waiting, so it can be trusted only because one of the two
    // turn texts was awaited above.
    if (await yourTurn.isVisible()) {
      await expect(page.getByRole("region", { name: "Deine Karte" }).getByRole("button").first()).toBeEnabled();
      // Tricks go to the computer until it has had a turn, so that its turn is played too.
      await chooseCategory(page, computerTricks === 0 ? "lose" : "win");
    } else {
      computerTricks++;
      // The rows stay in view as plain text while the computer chooses.
      await expect(page.getByRole("region", { name: "Deine Karte" }).getByRole("button")).toHaveCount(0);
      await expect(nextRound(page)).toHaveCount(0);
    }
    await expect(nextRound(page).or(endHeadline(page))).toBeVisible();
    // Leaves before the checks for a finished trick, since the end page has neither their texts
    // nor a button for the next round.
    if (await endHeadline(page).isVisible()) break;
    await expect(page.getByText(/^Stich (gewonnen|verloren)/)).toBeVisible();
    await expect(page.getByText(/^Gespielt: /)).toBeVisible();
    await expectFiveCards(page, "Computer 🤖");
    await nextRound(page).click();
  }

  // Without this the test could pass on the player's turns alone and never see the computer
  // choose.
  expect(computerTricks).toBeGreaterThan(0);
  await expect(endHeadline(page)).toHaveText(/^(🏆 Du hast gewonnen!|❌ Du hast verloren!)$/);
  const finalCounts = (await page.getByText(/^Endstand: /).textContent()) ?? "";
  const [own, theirs] = (finalCounts.match(/\d+/g) ?? []).map(Number);
  // Either side may have won, so the counts are sorted: 5 to 0 and 0 to 5 both become [0, 5].
  expect([own, theirs].sort()).toEqual([0, 5]);
  await expect(page.getByRole("button", { name: /^(KM\/H|PS|0-100 Sek): / })).toHaveCount(0);
  await expect(nextRound(page)).toHaveCount(0);

  await page.getByRole("button", { name: "Zurück zur Deckauswahl" }).click();
  await expect(heading(page, "Deck auswählen")).toBeVisible();
});

test("a match against a friend, with a draw into the pot, to its end page", async ({ page }) => {
  await openDeckSelection(page, "Gegen Freunde");
  await page.getByRole("button", { name: "Spiel Starten" }).click();

  await expect(heading(page, "Anna vs. Freund (Gegner)")).toBeVisible();
  await expect(page.getByText("Vergleicht eure Karten und wählt das Ergebnis!")).toBeVisible();
  // The app does not show the friend's card here, so it cannot decide the trick and offers buttons
  // for the result instead.
  await expect(page.getByText(/hat: /)).toHaveCount(0);

  // A draw moves one card from each pile into the pot: 3 and 2 become 2 and 1 with 2 in the pot,
  // still five in all.
  await page.getByRole("button", { name: "Unentschieden (Pott 🏆)" }).click();
  await expect(page.getByText("Pott: 2 Karten im Stich!")).toBeVisible();
  await expect(page.getByText("Anna: 2")).toBeVisible();
  await expect(page.getByText("Freund (Gegner): 1")).toBeVisible();
  await expect(page.getByRole("button", { name: "Anna gewinnt" })).toHaveCount(0);
  await nextRound(page).click();

  await expect(page.getByText("Sprecht euch ab!")).toBeVisible();
  // The winner gets the friend's last card and the pot, 2 + 1 + 2 = 5, so the second trick already
  // ends the match.
  await page.getByRole("button", { name: "Anna gewinnt" }).click();

  await expect(endHeadline(page)).toHaveText("🏆 Anna hat gewonnen!");
  await expect(page.getByText("Endstand: Anna 5 – 0 Freund (Gegner)")).toBeVisible();
  await expect(page.getByRole("button", { name: /gewinnt|Nächste Runde/ })).toHaveCount(0);

  await page.goBack();
  await expect(heading(page, "Deck auswählen")).toBeVisible();
});

test("back from the table leads to the deck selection, which deals a new match", async ({ page }) => {
  await openDeckSelection(page, "Gegen Computer");
  await page.getByRole("button", { name: "Spiel Starten" }).click();
  await expect(heading(page, "Anna vs. Computer 🤖")).toBeVisible();

  await page.getByRole("button", { name: "Zurück" }).click();
  await expect(heading(page, "Deck auswählen")).toBeVisible();
  await expect(page.getByRole("button", { name: "Supercars (Standard)" })).toHaveAttribute("aria-pressed", "true");

  await page.getByRole("button", { name: "Spiel Starten" }).click();
  // The counts are back at the opening deal and the player is to move, so the abandoned match was
  // not resumed.
  await expect(page.getByText("Anna: 3")).toBeVisible();
  await expect(page.getByText("Du bist am Zug!")).toBeVisible();
  await page.goBack();
  await expect(heading(page, "Deck auswählen")).toBeVisible();
  // Checks the history behind the table. Had the "Zurück" button added an entry instead of going
  // back, this step would lead to the abandoned table rather than to "Lokal Spielen".
  await page.goBack();
  await expect(heading(page, "Lokal Spielen")).toBeVisible();
});
