import type { Page } from "@playwright/test";

/** Opens the game as a player who has already saved a name, so the first-start dialog stays closed. */
export async function openAsPlayer(page: Page, name = "Anna", address = "/"): Promise<void> {
  await page.addInitScript((stored) => {
    localStorage.setItem("CapacitorStorage.userName", stored);
  }, name);
  await page.goto(address);
}
