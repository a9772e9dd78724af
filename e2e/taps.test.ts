/*
 * Checks with real touch input that a quick second tap does not act on what the first one brought
 * up, and that taps meant by the player are not swallowed. Where something must not happen,
 * `doubleTap` is followed by `settle`, and only then is the page checked. The last two tests cover
 * the opposite case: a tap has to count at once after the computer's move or beside a message that
 * is still shown.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { importDeck } from "./decks.ts";
import { doubleTap, openAsPlayer, test } from "./helpers.ts";

/** Longer than any guard against a stray second tap: what has not happened by then does not happen. */
const settle = (page: Page) => page.waitForTimeout(800);

test.describe("on a phone of 360×640", () => {
  // Replaces the configuration's 412×915 for this group; on a small screen, controls of successive
  // views more easily lie under the same finger.
  test.use({ viewport: { width: 360, height: 640 } });

  test("a double tap on 'Speichern' saves the name once and leaves the main menu as it is", async ({ page }) => {
    await page.goto("/");
    const dialog = page.getByRole("dialog", { name: "Willkommen! 👋" });
    await dialog.getByRole("textbox", { name: "Dein Name" }).fill("Anna");
    // Once the first tap has closed the dialog, the second can land on the menu beneath. The
    // checks below make sure it did not start a new game there.
    await doubleTap(page, dialog.getByRole("button", { name: "Speichern" }));

    await expect(dialog).toBeHidden();
    await expect(page.getByText("Hallo, Anna!")).toBeVisible();
    await settle(page);
    await expect(page.getByRole("heading", { name: "Spielmodus wählen" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Neues Spiel" })).toBeVisible();
    // Read straight from storage, so the check covers the saved value as well as the greeting.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.userName"))).toBe("Anna");
  });

  test("in friend mode a double tap decides one trick, never the next", async ({ page }) => {
    await openAsPlayer(page, "Anna");
    await page.getByRole("button", { name: "Neues Spiel" }).click();
    await page.getByRole("button", { name: /Lokal Spielen/ }).click();
    await page.getByRole("button", { name: /Gegen Freunde/ }).click();
    await page.getByRole("button", { name: "Spiel Starten" }).click();

    const draw = page.getByRole("button", { name: "Unentschieden (Pott 🏆)" });
    const nextRound = page.getByRole("button", { name: "Nächste Runde ➔" });
    // The draw puts one card of each side into the pot, hence 2. The second tap may fall where the
    // next-round button appears, which must still be there after `settle`.
    await doubleTap(page, draw);
    await expect(page.getByText("Pott: 2 Karten im Stich!")).toBeVisible();
    await settle(page);
    await expect(nextRound).toBeVisible();

    // Now the other way round: the second tap may hit the draw button of the new trick. The pot
    // still showing 2 cards proves that this trick has not been decided.
    await doubleTap(page, nextRound);
    await expect(draw).toBeVisible();
    await settle(page);
    await expect(page.getByText("Pott: 2 Karten im Stich!")).toBeVisible();
    await expect(page.getByText("Sprecht euch ab!")).toBeVisible();
  });

  test("'Nächste Runde ➔' that the computer's move brought takes a tap at once", async ({ page }) => {
    // Card "K{n}" has n in "Wert" and -n in "Minus": the player can always pick the category it loses.
    const cards = [1, 2, 3, 4, 5, 6, 7, 8].map((value) => ({ name: `K${value}`, stats: { Wert: value, Minus: -value } }));
    await openAsPlayer(page, "Anna");
    await importDeck(page, { name: "Zahlen", categories: ["Wert", "Minus"], cards });
    await page.getByRole("button", { name: "Neues Spiel" }).click();
    await page.getByRole("button", { name: /Lokal Spielen/ }).click();
    await page.getByRole("button", { name: /Gegen Computer/ }).click();
    await page.getByRole("button", { name: /^Zahlen/ }).click();
    await page.getByRole("button", { name: "Spiel Starten" }).click();

    // Takes the number from the card's name, so "K7" gives 7. A text without such a name gives
    // NaN.
    const cardValue = async (text: Locator) => Number(((await text.textContent()) ?? "").match(/K(\d)/)?.[1]);
    const own = await cardValue(page.getByRole("region", { name: "Deine Karte" }).getByRole("heading"));
    const theirs = await cardValue(page.getByText(/^Computer 🤖 hat: /));
    // Picks the category the player loses. With 3 against 5, 3 < 5 chooses "Wert", and 3 loses to
    // 5; with 6 against 2 it is "Minus", where -6 loses to -2. The eight values all differ, so a
    // draw cannot occur.
    await page.getByRole("button", { name: new RegExp(`^${own < theirs ? "Wert" : "Minus"}: `) }).click();
    const nextRound = page.getByRole("button", { name: "Nächste Runde ➔" });
    await expect(page.getByText(/^Stich verloren!/)).toBeVisible();
    // The lost trick hands the next move to the computer, which the rest of this test needs.
    await nextRound.click();

    await expect(page.getByText("Computer 🤖 wählt Wert...")).toBeVisible();
    // The computer's trick is decided without a tap of the player's, so its button counts from the first moment.
    await nextRound.waitFor({ timeout: 5000 });
    // The tap goes to plain coordinates, because a locator's own `tap` first waits until the
    // button is ready and stable. That wait could outlast a short block on the button and hide it.
    const box = await nextRound.boundingBox();
    if (!box) throw new Error("no button");
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(nextRound).toBeHidden();
    // Who moves next depends on the cards dealt, so either text shows that the next round has
    // begun.
    await expect(page.getByText("Du bist am Zug!").or(page.getByText("Computer 🤖 wählt Wert..."))).toBeVisible();
  });

  test("'Spiel Starten' takes the tap right after a message, and the message goes after 4 s under a resting mouse", async ({
    page,
  }) => {
    await openAsPlayer(page, "Anna");
    // One card is below the two that a game needs, so the first start brings the message instead
    // of a game.
    await importDeck(page, { name: "Einzeln", categories: ["Tempo"], cards: [{ name: "Solo", stats: { Tempo: 1 } }] });
    await page.getByRole("button", { name: "Neues Spiel" }).click();
    await page.getByRole("button", { name: /Lokal Spielen/ }).click();
    await page.getByRole("button", { name: /Gegen Computer/ }).click();
    await page.getByRole("button", { name: /^Einzeln/ }).tap();
    await page.getByRole("button", { name: "Spiel Starten" }).tap();
    const message = page.getByRole("status").filter({ hasText: "Dieses Deck benötigt mindestens 2 Karten!" });
    await expect(message).toBeVisible();

    const box = await message.boundingBox();
    // The pointer stays on the message from here on; hovering must not keep it open.
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByRole("button", { name: "Supercars (Standard)" }).tap();
    await page.getByRole("button", { name: "Spiel Starten" }).tap();
    await expect(page.getByRole("heading", { name: "Anna vs. Computer 🤖" })).toBeVisible();
    // The message must still be there when the game has opened, or the tap would not have been
    // made while it was showing.
    await expect(message).toBeVisible();
    // 6 s leave some slack over the 4 s but are stricter than the 10 s that checks get by default.
    await expect(message).toBeHidden({ timeout: 6000 });
  });
});
