/*
 * Checks the start of the app in a browser, mainly the stretch in which the main menu and the name
 * dialog already respond while React is held back. Those tests call `holdBackReact` before the
 * page is opened, act on the page, then call the function it returned. What was tapped, typed or
 * saved until then has to carry over into the running app, without a second menu or dialog.
 */
import { expect } from "@playwright/test";
import { holdBackReact, openAsPlayer, test } from "./helpers.ts";

test("the game opens on its main menu", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Zandor Duell");
  await expect(page.getByRole("button", { name: "Neues Spiel" })).toBeVisible();
});

test("a tap on 'Neues Spiel' before React has loaded opens the mode selection once it has, over one menu", async ({ page }) => {
  const releaseReact = await holdBackReact(page);
  await openAsPlayer(page, "Anna");
  const newGame = page.getByRole("button", { name: "Neues Spiel" });
  await expect(newGame).toBeEnabled();
  await expect(page.getByText("Hallo, Anna!")).toBeVisible();
  await newGame.tap();
  // Gives a mode selection that opened too early the time to show. Without the pause the count of
  // 0 would hold straight after the tap and prove nothing.
  await page.waitForTimeout(300);
  await expect(page.getByRole("heading", { name: "Spielmodus wählen" })).toHaveCount(0);

  releaseReact();
  await expect(page.getByRole("heading", { name: "Spielmodus wählen" })).toBeVisible();
  // Back on the main menu, each count has to be exactly 1: a plain menu left in the page beside
  // React's would make it 2.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Zandor Duell" })).toHaveCount(1);
  await expect(page.getByRole("button", { name: "Neues Spiel" })).toHaveCount(1);
  await expect(page.getByText("Hallo, Anna!")).toHaveCount(1);
  await page.getByRole("button", { name: "Einstellungen" }).click();
  await expect(page.getByRole("heading", { name: "Einstellungen" })).toBeVisible();
});

test("on a first start the name is asked for and saved before React has loaded, and the app then goes on", async ({ page }) => {
  const releaseReact = await holdBackReact(page);
  await page.goto("/");
  const dialog = page.getByRole("dialog", { name: "Willkommen! 👋" });
  const field = dialog.getByRole("textbox", { name: "Dein Name" });
  await expect(field).toBeFocused();
  // The menu beneath is out of reach.
  expect(await page.getByRole("button", { name: "Neues Spiel" }).evaluate((button) => button.closest("[inert]") !== null)).toBe(true);
  // The blanks must not reach the greeting: a kept trailing blank would give "Hallo, Anna !",
  // which the text "Hallo, Anna!" does not match.
  await field.fill("  Anna  ");
  await dialog.getByRole("button", { name: "Speichern" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText("Hallo, Anna!")).toBeVisible();

  releaseReact();
  await page.getByRole("button", { name: "Neues Spiel" }).click();
  await expect(page.getByRole("heading", { name: "Spielmodus wählen" })).toBeVisible();
  // After the reload only stored data can supply the name, so the greeting without a dialog proves
  // it was saved.
  await page.reload();
  await expect(page.getByText("Hallo, Anna!")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("a first-start dialog opened before React keeps its text and focus as React takes it over, and back closes it", async ({ page }) => {
  const releaseReact = await holdBackReact(page);
  await page.goto("/");
  const dialog = page.getByRole("dialog", { name: "Willkommen! 👋" });
  const field = dialog.getByRole("textbox", { name: "Dein Name" });
  await field.fill("Ann");

  releaseReact();
  // Taken into the screen stack's dialogs, which live in React's root.
  await expect(page.locator("#root").getByRole("dialog", { name: "Willkommen! 👋" })).toBeVisible();
  await expect(field).toBeFocused();
  // The keys go to whatever has the focus, at its caret. "Ann" becomes "Anna" only if the text,
  // the focus and the caret at the end all came through.
  await page.keyboard.type("a");
  await expect(field).toHaveValue("Anna");
  await page.goBack();
  await expect(dialog).toBeHidden();
  // Closing by back saves no name, so no greeting may appear.
  await expect(page.getByText(/Hallo/)).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Zandor Duell" })).toBeVisible();
  await page.getByRole("button", { name: "Neues Spiel" }).click();
  await expect(page.getByRole("heading", { name: "Spielmodus wählen" })).toBeVisible();
});
