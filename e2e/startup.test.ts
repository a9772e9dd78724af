import { expect, test } from "@playwright/test";

test("the game opens on its main menu", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Zandor Duell");
  await expect(page.getByRole("button", { name: "Neues Spiel" })).toBeVisible();
});
