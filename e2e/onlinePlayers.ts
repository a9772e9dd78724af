/*
 * Brings two or more players into an online game by working the app's German interface as they
 * would. The extended test hands out pages through `player`, and the helpers then build on each
 * other: one player creates a room and passes on its code, the other joins with it, and the host
 * starts the match. The steps expect pages standing on the main menu, and most wait for a visible
 * result before they return, so the next step finds its screen ready.
 */
import { expect, type BrowserContext, type Locator, type Page } from "@playwright/test";
import { test as base, openAsPlayer, watchPolicyViolations } from "./helpers.ts";
import { useSystemFont, type Phone } from "./phones.ts";

/**
 * Each player on a device of their own: a browser context per name, closed after the test.
 * `prepare` runs on the context before the game is opened (to route its connection, say);
 * `phone` gives it that phone's screen and system font size.
 */
export const test = base.extend<{
  player: (name: string, prepare?: (context: BrowserContext) => Promise<void>, phone?: Phone) => Promise<Page>;
}>({
  player: async ({ browser }, provide, testInfo) => {
    const contexts: BrowserContext[] = [];
    const policyChecks: Array<() => void> = [];
    await provide(async (name, prepare, phone) => {
      const { baseURL, viewport, hasTouch, locale } = testInfo.project.use;
      const context = await browser.newContext({ baseURL, viewport: phone?.viewport ?? viewport, hasTouch, locale });
      contexts.push(context);
      // The watcher goes on before `prepare` and before the first page exists, so the first load
      // is already under watch.
      policyChecks.push(await watchPolicyViolations(context));
      await prepare?.(context);
      const page = await context.newPage();
      // Must come before `openAsPlayer`: the font size is set by an init script, which only acts
      // on pages loaded after it is added.
      if (phone) await useSystemFont(page, phone);
      await openAsPlayer(page, name);
      return page;
    });
    // Runs once the test is done. A context that fails to close is passed over so the others still
    // get closed, and the policy checks run last, when no page can add to them.
    for (const context of contexts) await context.close().catch(() => {});
    for (const check of policyChecks) check();
  },
});

export const heading = (page: Page, name: string | RegExp) => page.getByRole("heading", { name, exact: true });
export const statusPanel = (page: Page) => page.getByRole("region", { name: "Spielstand" });
export const message = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });
export const WIN = "🏆 DU HAST GEWONNEN! 🎉";
export const LOSS = "❌ DU HAST VERLOREN!";
export const endText = (page: Page) => page.getByText(new RegExp(`^(${WIN}|${LOSS})$`));

export async function openOnlineMenu(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Neues Spiel" }).click();
  await page.getByRole("button", { name: /Online Spielen/ }).click();
  const dialog = page.getByRole("dialog");
  await expect(heading(page, "Online Spielen")).toBeVisible();
  return dialog;
}

/** Creates a room from the main menu and returns its code, read off the lobby's title. */
export async function createRoom(host: Page): Promise<string> {
  const dialog = await openOnlineMenu(host);
  await dialog.getByRole("button", { name: "Neues Spiel erstellen" }).click();
  const title = heading(host, /^Lobby - Code: \d{4}$/);
  await expect(title).toBeVisible();
  await expect(host.getByRole("dialog")).toHaveCount(0);
  // The title has matched four digits at its end, so "Lobby - Code: 4071" gives "4071". The code
  // stays a string, which keeps a leading zero.
  return ((await title.textContent()) ?? "").slice(-4);
}

/**
 * Stops after confirming the code and does not look at the outcome, so a caller can also expect a
 * refusal in the returned dialog. `join` adds the checks for success.
 */
export async function tryToJoin(guest: Page, code: string): Promise<Locator> {
  const dialog = await openOnlineMenu(guest);
  await dialog.getByRole("button", { name: "Spiel beitreten" }).click();
  await expect(heading(guest, "Spiel beitreten")).toBeVisible();
  const field = dialog.getByRole("textbox", { name: "4-stelligen Raumcode eingeben" });
  await expect(field).toBeFocused();
  await field.fill(code);
  await dialog.getByRole("button", { name: "Bestätigen" }).click();
  return dialog;
}

export async function join(guest: Page, code: string): Promise<void> {
  await tryToJoin(guest, code);
  await expect(heading(guest, `Lobby - Code: ${code}`)).toBeVisible();
  await expect(guest.getByText("Warte darauf, dass der Host startet...")).toBeVisible();
}

export async function startMatch(host: Page, guest: Page, deckTitle = "Supercars (Standard)"): Promise<void> {
  await expect(host.getByText("Bereit")).toBeVisible();
  // The brackets are escaped because they would otherwise form a group: "Supercars (Standard)"
  // becomes `^Supercars \(Standard\)`. The pattern is open at its end, so the button's name may go
  // on after the title. Other pattern characters in a title are not escaped.
  await host.getByRole("button", { name: new RegExp(`^${deckTitle.replace(/[()]/g, "\\$&")}`) }).click();
  await host.getByRole("button", { name: "Spiel Jetzt Starten" }).click();
  await expect(heading(host, "Online Match (Host)")).toBeVisible();
  await expect(heading(guest, "Online Match (Gast)")).toBeVisible();
}

export async function meetInLobby(host: Page, guest: Page): Promise<string> {
  const code = await createRoom(host);
  await expect(host.getByText("Warte auf einen zweiten Spieler...")).toBeVisible();
  await expect(host.getByRole("button", { name: "Spiel Jetzt Starten" })).toBeDisabled();
  await join(guest, code);
  return code;
}

export async function cardCounts(page: Page) {
  // "Gegner: 12" gives 12. The anchored patterns match only a text that is the count and nothing
  // else.
  const number = async (pattern: RegExp) => Number(((await page.getByText(pattern).textContent()) ?? "").match(/\d+/)?.[0]);
  return { own: await number(/^Deine Karten: \d+$/), opponent: await number(/^Gegner: \d+$/) };
}

export { importDeck } from "./decks.ts";

/** The device whose turn it is once the next trick is open; undefined when the match is over on both. */
export async function nextChooser(host: Page, guest: Page): Promise<Page | undefined> {
  // Set from inside the poll below and left undefined when the poll ends with "over". One end text
  // alone still counts as "waiting", so both devices must have reached the end.
  let chooser: Page | undefined;
  await expect
    .poll(async () => {
      for (const page of [host, guest]) {
        if (await page.getByText("Du bist am Zug! Wähle einen Wert.", { exact: true }).isVisible()) {
          chooser = page;
          return "open";
        }
      }
      return (await endText(host).isVisible()) && (await endText(guest).isVisible()) ? "over" : "waiting";
    })
    .not.toBe("waiting");
  return chooser;
}
