/*
 * Drives the start menu in a real browser: the name dialog of a first start, the way back through
 * nested screens, and a rename on the profile. The two first-start tests load the bare page, while
 * the other two begin with openAsPlayer and the name Anna. Screens are told apart by their
 * headings, and a name is followed from its form into the greeting, across a reload and finally
 * into localStorage.
 */
import { expect, type Page } from "@playwright/test";
import { openAsPlayer, test } from "./helpers.ts";

/**
 * Without exact, Playwright accepts a heading that merely contains the name, in upper or lower
 * case.
 */
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });

test("a first start asks for the name and greets with it, also after a reload", async ({ page }) => {
  await page.goto("/");
  const dialog = page.getByRole("dialog", { name: "Willkommen! 👋" });
  await expect(dialog).toBeVisible();
  // Zero greetings means something only after the dialog has been seen; on a page still rendering
  // the count would be zero too.
  await expect(page.getByText(/Hallo/)).toHaveCount(0);
  const field = dialog.getByRole("textbox", { name: "Dein Name" });
  await expect(field).toBeFocused();

  // Nothing is typed yet: saving an empty name has to leave the dialog open.
  await dialog.getByRole("button", { name: "Speichern" }).click();
  await expect(dialog).toBeVisible();

  // The blanks must be trimmed, since an untrimmed name would put one before the exclamation mark
  // and miss "Hallo, Anna!".
  await field.fill("  Anna  ");
  await dialog.getByRole("button", { name: "Speichern" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText("Hallo, Anna!")).toBeVisible();

  await page.reload();
  await expect(page.getByText("Hallo, Anna!")).toBeVisible();
  await expect(page.getByRole("button", { name: "Neues Spiel" })).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("the browser's back closes the first-start dialog without a name; the next start asks again", async ({ page }) => {
  await page.goto("/");
  const dialog = page.getByRole("dialog", { name: "Willkommen! 👋" });
  await dialog.getByRole("textbox", { name: "Dein Name" }).fill("Anna");
  // The name is typed but not saved, so going back has to drop it: no greeting now, and the dialog
  // again after the reload.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByText(/Hallo/)).toHaveCount(0);
  await expect(heading(page, "Zandor Duell")).toBeVisible();

  await page.reload();
  await expect(page.getByRole("dialog", { name: "Willkommen! 👋" })).toBeVisible();
});

test("the browser's back leads from the local opponent choice and from the profile back to the main menu", async ({
  page,
}) => {
  await openAsPlayer(page, "Anna");
  await page.getByRole("button", { name: "Neues Spiel" }).click();
  await expect(heading(page, "Spielmodus wählen")).toBeVisible();
  await page.getByRole("button", { name: /Lokal Spielen/ }).click();
  await expect(heading(page, "Lokal Spielen")).toBeVisible();
  await expect(page.getByRole("button", { name: /Gegen Computer/ })).toBeVisible();
  await expect(page.getByRole("button", { name: /Gegen Freunde/ })).toBeVisible();

  // One step back per screen: from the opponent choice to the mode selection, then to the main
  // menu.
  await page.goBack();
  await expect(heading(page, "Spielmodus wählen")).toBeVisible();
  await expect(page.getByRole("button", { name: /Online Spielen/ })).toBeVisible();
  await page.goBack();
  await expect(heading(page, "Zandor Duell")).toBeVisible();
  await expect(page.getByText("Hallo, Anna!")).toBeVisible();

  await page.getByRole("button", { name: "Einstellungen" }).click();
  await expect(heading(page, "Einstellungen")).toBeVisible();
  await page.getByRole("button", { name: /Profil/ }).click();
  await expect(heading(page, "Profil")).toBeVisible();
  await page.goBack();
  await expect(heading(page, "Einstellungen")).toBeVisible();
  await page.goBack();
  await expect(heading(page, "Zandor Duell")).toBeVisible();
});

test("a name changed on the profile shows in the settings and, once they are left, in the greeting", async ({
  page,
}) => {
  await openAsPlayer(page, "Anna");
  await page.getByRole("button", { name: "Einstellungen" }).click();
  await expect(page.getByRole("button", { name: /Profil/ })).toContainText("Spielername: Anna");
  await page.getByRole("button", { name: /Profil/ }).click();

  const field = page.getByRole("textbox", { name: "Spielername" });
  await expect(field).toHaveValue("Anna");
  // Blanks alone count as no name: the form refuses them and stays on the profile.
  await field.fill("   ");
  await page.getByRole("button", { name: "Speichern" }).click();
  await expect(page.getByRole("status")).toHaveText("Bitte gib einen gültigen Namen ein.");
  await expect(heading(page, "Profil")).toBeVisible();

  await field.fill(" Bernd ");
  await page.getByRole("button", { name: "Speichern" }).click();
  await expect(page.getByRole("status")).toHaveText("Profil gespeichert!");
  await expect(heading(page, "Einstellungen")).toBeVisible();
  await expect(page.getByRole("button", { name: /Profil/ })).toContainText("Spielername: Bernd");

  await page.getByRole("button", { name: "Zurück" }).click();
  await expect(page.getByText("Hallo, Bernd!")).toBeVisible();
  // Compares the stored value itself, so the blanks of " Bernd " must be gone from storage and not
  // just from the display.
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.userName"))).toBe("Bernd");
});
