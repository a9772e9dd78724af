// Two players' browsers meeting in a room and playing, for the online benchmarks.
import type { Browser, Page } from "@playwright/test";

const VIEWPORT = { width: 412, height: 915 };
export const MY_TURN = "Du bist am Zug! Wähle einen Wert.";

export async function openPlayer(browser: Browser, url: string, name: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, locale: "de-DE" });
  await context.addInitScript((stored) => localStorage.setItem("CapacitorStorage.userName", stored), name);
  // Notes when the game screen first shows the room's state after a load, from navigation start.
  await context.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[aria-label="Spielstand"]')?.textContent) return;
      observer.disconnect();
      (window as unknown as { tableShownAt: number }).tableShownAt = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // And when the way back into the room the device is seated in is first drawn.
  await context.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector(".resume-view")) return;
      observer.disconnect();
      (window as unknown as { wayBackShownAt: number }).wayBackShownAt = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

export async function openOnlineMenu(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Neues Spiel" }).click();
  await page.getByRole("button", { name: /Online Spielen/ }).click();
}

/** From both main menus to a lobby with both players in it. */
export async function meetInLobby(host: Page, guest: Page): Promise<void> {
  await openOnlineMenu(host);
  await host.getByRole("button", { name: "Neues Spiel erstellen" }).click();
  const title = host.getByRole("heading", { name: /^Lobby - Code: \d{4}$/ });
  const code = ((await title.textContent()) ?? "").slice(-4);
  await openOnlineMenu(guest);
  await guest.getByRole("button", { name: "Spiel beitreten" }).click();
  await guest.getByRole("textbox", { name: "4-stelligen Raumcode eingeben" }).fill(code);
  await guest.getByRole("button", { name: "Bestätigen" }).click();
  await host.getByRole("button", { name: "Spiel Jetzt Starten" }).and(host.locator(":enabled")).waitFor();
}

/** From both main menus to a started match with the deck titled `deckTitle`, else the built-in one. */
export async function startMatch(host: Page, guest: Page, deckTitle?: string): Promise<void> {
  await meetInLobby(host, guest);
  if (deckTitle) await host.getByRole("button", { name: new RegExp(`^${deckTitle}`) }).click();
  await host.getByRole("button", { name: "Spiel Jetzt Starten" }).click();
  await host.getByRole("heading", { name: "Online Match (Host)" }).waitFor();
  await guest.getByRole("heading", { name: "Online Match (Gast)" }).waitFor();
}

export const isOver = (page: Page) => page.getByRole("button", { name: "Zurück zum Hauptmenü" }).isVisible();

/** The device on turn once the next trick is open, or undefined when the match is over. */
export async function nextChooser(host: Page, guest: Page): Promise<Page | undefined> {
  for (;;) {
    for (const page of [host, guest]) {
      if (await page.getByText(MY_TURN, { exact: true }).isVisible()) return page;
    }
    if ((await isOver(host)) && (await isOver(guest))) return undefined;
    await host.waitForTimeout(5);
  }
}

/** The device that shows "Nächste Runde ➔" once both have the outcome. */
export async function roundWinner(host: Page, guest: Page): Promise<Page> {
  for (;;) {
    for (const page of [host, guest]) {
      if (await page.getByRole("button", { name: "Nächste Runde ➔" }).isVisible()) return page;
    }
    await host.waitForTimeout(5);
  }
}

/**
 * Times one trick from the tap on a category row, chosen at random, to the outcome on the other
 * device; `beforeTap` runs once that device is watching. Undefined when the trick ended the match,
 * since the end view shows instead of an outcome.
 */
export async function timeTrick(chooser: Page, waiter: Page, beforeTap?: () => void): Promise<number | undefined> {
  await waiter.getByText("Gegner wählt einen Wert...", { exact: true }).waitFor();
  // The waiter notes the wall-clock time at which the outcome reaches its page.
  // (No named functions inside the page scripts: the bundler would wrap them in a helper the page lacks.)
  await waiter.evaluate(() => {
    (window as unknown as { outcomeShown: Promise<number | null> }).outcomeShown = new Promise((resolve) => {
      new MutationObserver((_, observer) => {
        const text = document.querySelector('[aria-label="Spielstand"]')?.textContent ?? "";
        const over = document.body.textContent?.includes("Zurück zum Hauptmenü") ?? false;
        if (!over && !/gewinnt den Stich!|Unentschieden!/.test(text)) return;
        observer.disconnect();
        resolve(over ? null : performance.timeOrigin + performance.now());
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  });
  beforeTap?.();
  const tappedAt = await chooser.evaluate(() => {
    const rows = [...document.querySelectorAll<HTMLElement>("button[aria-label]")].filter((row) => /^[^:]+: /.test(row.ariaLabel ?? ""));
    const row = rows[Math.floor(Math.random() * rows.length)];
    if (!row) throw new Error("no category row to tap");
    const at = performance.timeOrigin + performance.now();
    row.click();
    return at;
  });
  const shownAt = await waiter.evaluate(() => (window as unknown as { outcomeShown: Promise<number | null> }).outcomeShown);
  return shownAt === null ? undefined : shownAt - tappedAt;
}
