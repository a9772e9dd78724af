import { expect, type Page } from "@playwright/test";
import { holdBackReact } from "./helpers.ts";
import { heading, meetInLobby, startMatch, test } from "./onlinePlayers.ts";

/** Starts the page again with React held back: without its service worker, which would serve React past the hold. */
async function startAgainWithoutReact(page: Page): Promise<() => void> {
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
  });
  const releaseReact = await holdBackReact(page);
  await page.reload();
  return releaseReact;
}

test("a device seated in a match starts on its usable menu before React, and is back in the match once React has taken over", async ({ player }) => {
  const host = await player("Anna");
  const guest = await player("Bert");
  await meetInLobby(host, guest);
  await startMatch(host, guest);

  const releaseReact = await startAgainWithoutReact(host);
  await expect(host.getByRole("button", { name: "Neues Spiel" })).toBeEnabled();
  await expect(host.getByText("Hallo, Anna!")).toBeVisible();
  await expect(heading(host, "Online Match (Host)")).toHaveCount(0);
  releaseReact();
  await expect(heading(host, "Online Match (Host)")).toBeVisible();
  await expect(host.getByRole("heading", { name: "Zandor Duell" })).toBeHidden();
});

test("a tap on 'Neues Spiel' made before React by a device seated in a lobby goes first: the mode selection opens, not the lobby", async ({ player }) => {
  const host = await player("Anna");
  const guest = await player("Bert");
  await meetInLobby(host, guest);

  const releaseReact = await startAgainWithoutReact(guest);
  const newGame = guest.getByRole("button", { name: "Neues Spiel" });
  await expect(newGame).toBeEnabled();
  await newGame.tap();
  releaseReact();
  await expect(heading(guest, "Spielmodus wählen")).toBeVisible();
  // The way back into the room gave way to the tap, and does not come later either.
  await guest.waitForTimeout(1000);
  await expect(heading(guest, "Spielmodus wählen")).toBeVisible();
});
