/*
 * Walks the app's screens at four phone sizes and has axe scan them, failing with a list of the
 * serious and critical findings. Four tests per size follow a journey of taps and back actions:
 * local play with the deck editor, the end of a local match, the update notice, and online play
 * between two devices. They share one check, which scans whatever the page shows when it is
 * called. Each journey goes on from the screen the last step left, so a step added or removed has
 * to leave later steps where they expect to be.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { importDeck, LONG_DECK_NAME, longNamesDeck } from "./decks.ts";
import { createRoomAttempt, openAsPlayer, refuseThisVersion, startAgainWithoutReact } from "./helpers.ts";
import { heading, meetInLobby, startMatch, statusPanel, test } from "./onlinePlayers.ts";
import { LONG_PLAYER_NAME, useSystemFont, type Phone } from "./phones.ts";

/** The sizes players were seen with: small, large, sideways, and small with the system font at 130 %. */
const SIZES: Phone[] = [
  { name: "360×640", viewport: { width: 360, height: 640 }, rootFont: 100 },
  { name: "412×915", viewport: { width: 412, height: 915 }, rootFont: 100 },
  { name: "915×412", viewport: { width: 915, height: 412 }, rootFont: 100 },
  { name: "360×640, Schrift 130 %", viewport: { width: 360, height: 640 }, rootFont: 130 },
];

/** Checks the page as it stands now; fails on every serious or critical finding. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Controls that a tap has just brought are faded for a moment: they are checked as they then stand.
  await page.waitForTimeout(500);
  // The check that a control's accessible name holds its visible label is off by default.
  const results = await new AxeBuilder({ page }).options({ rules: { "label-content-name-mismatch": { enabled: true } } }).analyze();
  // Minor and moderate findings are dropped here. The rest become one string per offending element
  // rather than per rule, so a rule broken by three buttons gives three entries, each with its own
  // selector.
  const findings = results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")} (${node.any.map((check) => check.message).join("; ")})`));
  // Comparing with an empty list, rather than counting, makes a failure print the findings
  // themselves. The screen's name tells which stop of a long journey failed.
  expect(findings, `axe on ${screen}`).toEqual([]);
}

// The tests are registered once per size, sixteen in all. The size's name in the group title keeps
// their titles apart.
for (const size of SIZES) {
  test.describe(`on a phone of ${size.name}`, () => {
    // This sets only the page that Playwright hands to a test. The online test opens its devices
    // through player and passes the size there itself.
    test.use({ viewport: size.viewport });

    test("every screen of local play and the deck editor passes axe", async ({ page }) => {
      // Thirteen checks run in this one test, and each waits half a second before its scan.
      test.setTimeout(180_000);
      await useSystemFont(page, size);
      await page.goto("/");
      // The page is opened directly here, not through openAsPlayer, because the dialog that asks
      // for the name is itself one of the screens to scan.
      await expect(page.getByRole("dialog", { name: "Willkommen! 👋" })).toBeVisible();
      await expectAccessible(page, "the first-start dialog");
      await page.getByRole("textbox", { name: "Dein Name" }).fill(LONG_PLAYER_NAME);
      await page.getByRole("button", { name: "Speichern" }).click();
      // Without this wait the scan could still meet the dialog, and the main menu would go
      // unchecked.
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expectAccessible(page, "the main menu");

      await importDeck(page, longNamesDeck());
      await page.getByRole("button", { name: "Einstellungen" }).click();
      await expectAccessible(page, "the settings");
      await page.getByRole("button", { name: /^Profil/ }).click();
      await expect(page.getByRole("textbox")).toBeVisible();
      await expectAccessible(page, "the profile");
      await page.goBack();
      await expect(page.getByRole("button", { name: /^Deck-Verwaltung/ })).toBeVisible();
      await page.getByRole("button", { name: /^Deck-Verwaltung/ }).click();
      await expect(page.getByRole("button", { name: `${LONG_DECK_NAME} bearbeiten` })).toBeVisible();
      await expectAccessible(page, "the deck manager");
      await page.getByRole("button", { name: `${LONG_DECK_NAME} bearbeiten` }).click();
      await expect(page.getByRole("button", { name: "Fertig" })).toBeVisible();
      await expectAccessible(page, "the card editor");
      await page.goBack();
      await expect(page.getByRole("button", { name: "Importieren" })).toBeVisible();
      await page.getByRole("button", { name: /Neues Deck/ }).click();
      await expectAccessible(page, "the deck creation");
      // One back at a time, each once its screen is there, as a player would.
      await page.goBack();
      await expect(page.getByRole("button", { name: "Importieren" })).toBeVisible();
      await page.goBack();
      await expect(page.getByRole("button", { name: /^Deck-Verwaltung/ })).toBeVisible();
      await page.goBack();

      await page.getByRole("button", { name: "Neues Spiel" }).click();
      await expectAccessible(page, "the mode selection");
      await page.getByRole("button", { name: /Lokal Spielen/ }).click();
      await expectAccessible(page, "the local modes");
      await page.getByRole("button", { name: /Gegen Computer/ }).click();
      await expectAccessible(page, "the deck selection");
      // Anchored at the start only, since the button's accessible name may go on after the deck's
      // name.
      await page.getByRole("button", { name: new RegExp(`^${LONG_DECK_NAME}`) }).click();
      await page.getByRole("button", { name: "Spiel Starten" }).click();
      await expect(page.getByText("Du bist am Zug!")).toBeVisible();
      await expectAccessible(page, "the table against the computer");
      // Any category will do: the next check needs a decided trick, not a won one.
      await page.getByRole("region", { name: "Deine Karte" }).getByRole("button").first().click();
      await expect(page.getByRole("button", { name: "Nächste Runde ➔" })).toBeVisible();
      await expectAccessible(page, "a decided trick");
      await page.goBack();
      await expect(page.getByRole("button", { name: "Spiel Starten" })).toBeVisible();
      await page.goBack();
      await page.getByRole("button", { name: /Gegen Freunde/ }).click();
      // No deck is tapped this time; the match starts with the selection as it stands.
      await page.getByRole("button", { name: "Spiel Starten" }).click();
      await expect(page.getByRole("button", { name: "Unentschieden (Pott 🏆)" })).toBeVisible();
      await expectAccessible(page, "the table against a friend");
    });

    test("the end page of a local match passes axe", async ({ page }) => {
      await useSystemFont(page, size);
      await openAsPlayer(page, LONG_PLAYER_NAME);
      // One trick, and one of the two piles is empty.
      const cards = [1, 2].map((value) => ({ name: `Karte ${value}`, stats: { Wert: value } }));
      // The values 1 and 2 differ, so the single category cannot end in a draw, whichever card the
      // player holds.
      await importDeck(page, { name: "Kurz", categories: ["Wert"], cards });
      await page.getByRole("button", { name: "Neues Spiel" }).click();
      await page.getByRole("button", { name: /Lokal Spielen/ }).click();
      await page.getByRole("button", { name: /Gegen Computer/ }).click();
      await page.getByRole("button", { name: /^Kurz/ }).click();
      await page.getByRole("button", { name: "Spiel Starten" }).click();
      // The pattern stops before the value, so it fits both "Wert: 1" and "Wert: 2".
      await page.getByRole("button", { name: /^Wert: / }).click();
      await expect(page.getByRole("button", { name: "Zurück zur Deckauswahl" })).toBeVisible();
      await expectAccessible(page, "the end page");
    });

    test("the update notice passes axe, over the online menu and over the main menu", async ({ page }) => {
      await useSystemFont(page, size);
      // The refusal has to be in place before the attempt to create a room, which is what brings
      // up the notice.
      await refuseThisVersion(page);
      await openAsPlayer(page, LONG_PLAYER_NAME);
      await createRoomAttempt(page);
      // The text filter picks the notice out from other status elements. A locator is looked up
      // afresh at each use, so this one also serves on the main menu below.
      const notice = page.getByRole("status").filter({ hasText: "Neue Version verfügbar" });
      await expect(notice).toBeVisible();
      await expectAccessible(page, "the update notice over the online menu");
      await page.goBack();
      // The first back closes the online menu's dialog and the second leaves the mode selection.
      // Waiting in between keeps the second from arriving before the first has taken effect.
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await page.goBack();
      await expect(page.getByRole("button", { name: "Neues Spiel" })).toBeVisible();
      await expect(notice).toBeVisible();
      await expectAccessible(page, "the update notice over the main menu");
    });

    test("every screen of online play passes axe", async ({ player }) => {
      test.setTimeout(120_000);
      const host = await player("Anna", undefined, size);
      const guest = await player("Ben", undefined, size);
      await host.getByRole("button", { name: "Neues Spiel" }).click();
      await host.getByRole("button", { name: /Online Spielen/ }).click();
      await expect(heading(host, "Online Spielen")).toBeVisible();
      await expectAccessible(host, "the online menu");
      // Two backs undo the two taps above, so that meetInLobby finds the host on the main menu,
      // where it also finds a freshly opened player.
      await host.goBack();
      await host.goBack();
      await meetInLobby(host, guest);
      await expectAccessible(host, "the host's lobby");
      await expectAccessible(guest, "the guest's lobby");
      await startMatch(host, guest);
      await expect(statusPanel(host)).toBeVisible();
      await expectAccessible(host, "the online table");
      await expectAccessible(guest, "the online table of the side not on turn");
      // React is held back until the returned function is called, which keeps the page on its
      // early dialog long enough to be scanned.
      const releaseReact = await startAgainWithoutReact(guest);
      await expect(guest.getByRole("dialog", { name: "Zurück in den Raum" }).getByRole("status")).toHaveText("Raum gefunden – wird geöffnet…");
      await expectAccessible(guest, "the way back into the room, before React");
      // Only now can the room open. The heading then shows that the guest is back in its seat in
      // the running match.
      releaseReact();
      await expect(heading(guest, "Online Match (Gast)")).toBeVisible();
    });
  });
}
