import { expect } from "@playwright/test";
import { test } from "./helpers.ts";

test("the game opens on its main menu", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Zandor Duell");
  await expect(page.getByRole("button", { name: "Neues Spiel" })).toBeVisible();
});
