/*
 * Checks the game as an installed web app: its manifest, playing without a network, and the notice
 * that a newer version is there. The manifest and offline tests start from openInstalled, because
 * a reload without a network works only when the service worker already controls the page. The
 * update notice has two triggers, a room service refusing the version and a changed worker script,
 * and each has its own test. The last test runs a server over a copy of the build, so that it can
 * change a file without touching what the other tests load.
 */
import { appendFile, cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page } from "@playwright/test";
import { startServer } from "../server/startServer.ts";
import { createRoomAttempt, openAsPlayer, refuseThisVersion, test } from "./helpers.ts";

/**
 * Both helpers look for the same role, so the text is what tells a passing message from the update
 * notice.
 */
const message = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });
const updateNotice = (page: Page) => page.getByRole("status").filter({ hasText: "Neue Version verfügbar" });

/** Opens the game and waits until its service worker has stored the app and controls the page. */
async function openInstalled(page: Page): Promise<void> {
  await openAsPlayer(page, "Anna");
  await expect(page.getByText("Hallo, Anna!")).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // ready only promises an active worker, which need not control a page that was loaded before it.
  // An offline reload relies on that control, so it is polled for separately.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test("the page links a manifest that Chromium reads as an installable app", async ({ page, context }) => {
  await openInstalled(page);
  const cdp = await context.newCDPSession(page);
  const { errors, data, url } = await cdp.send("Page.getAppManifest");
  expect(new URL(url).pathname).toBe("/manifest.webmanifest");
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data ?? "{}") as { icons?: { src: string; sizes: string; purpose?: string }[] };
  expect(manifest).toMatchObject({ name: "Zandor Duell", display: "standalone", orientation: "any", lang: "de", background_color: "#0F172A" });
  expect(manifest.icons).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ sizes: "192x192" }),
      expect.objectContaining({ sizes: "512x512" }),
      expect.objectContaining({ sizes: "512x512", purpose: "maskable" }),
    ]),
  );
  // Icon addresses may be relative to the manifest, not to the page, so they are resolved against
  // the manifest's own address.
  for (const icon of manifest.icons ?? []) {
    const response = await page.request.get(new URL(icon.src, url).href);
    expect(response.headers()["content-type"]).toBe("image/png");
  }
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  // Playwright's contexts are incognito ones, where Chromium installs nothing whatever the app.
  expect(installabilityErrors.filter(({ errorId }) => errorId !== "in-incognito")).toEqual([]);
});

test("once loaded, the game opens and plays a local match offline; online play says it failed", async ({ page, context }) => {
  await openInstalled(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText("Hallo, Anna!")).toBeVisible();

  await page.getByRole("button", { name: "Neues Spiel" }).click();
  await page.getByRole("button", { name: /Lokal Spielen/ }).click();
  await page.getByRole("button", { name: /Gegen Computer/ }).click();
  await page.getByRole("button", { name: "Spiel Starten" }).click();
  await page.getByRole("button", { name: /^KM\/H: / }).click();
  // The deal is not known, so each of the three outcomes is accepted; what counts is that a trick
  // can be played offline.
  await expect(page.getByText(/^(Stich gewonnen|Stich verloren|Unentschieden)/)).toBeVisible();
  await expect(page.getByRole("button", { name: "Nächste Runde ➔" })).toBeVisible();

  // Loads the start page anew, still offline, which leaves the match and gives the room attempt a
  // clean main menu.
  await page.goto("/");
  await createRoomAttempt(page);
  await expect(message(page, "Raum konnte nicht erstellt werden. Bitte erneut versuchen.")).toBeVisible();
  // A missing network must not be mistaken for an outdated version.
  await expect(updateNotice(page)).toHaveCount(0);
});

test("a room service that no longer speaks the app's version brings the update notice, whose button reloads", async ({ page }) => {
  // Has to come before the page opens: only sockets created after the route is set are answered by
  // it.
  await refuseThisVersion(page);
  await openAsPlayer(page, "Anna");
  await createRoomAttempt(page);
  const notice = updateNotice(page);
  await expect(notice).toContainText("Online spielen geht erst wieder nach dem Neuladen.");
  await expect(message(page, "Raum konnte nicht erstellt werden")).toHaveCount(0);
  const create = page.getByRole("dialog").getByRole("button", { name: "Neues Spiel erstellen" });
  await expect(create).toBeEnabled();
  // "Später" closes the notice only for now. The next refused attempt must bring it back, and
  // again without the general error message.
  await notice.getByRole("button", { name: "Später" }).click();
  await expect(notice).toHaveCount(0);
  await create.click();
  await expect(notice).toBeVisible();
  await expect(message(page, "Raum konnte nicht erstellt werden")).toHaveCount(0);

  // Listening starts before the tap, otherwise a quick reload could be over before anyone waits
  // for it.
  const reloaded = page.waitForEvent("load");
  await notice.getByRole("button", { name: "Neu laden" }).click();
  await reloaded;
  await expect(page.getByText("Hallo, Anna!")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("a newer version waits while a match is on, is offered at the main menu, and takes over on a tap", async ({ page }) => {
  // A server of its own over a copy of the build, so the test can put a newer version out.
  const appDir = await mkdtemp(join(tmpdir(), "zandor-e2e-update-"));
  const dataDir = await mkdtemp(join(tmpdir(), "zandor-e2e-update-data-"));
  await cp(process.env["E2E_APP_DIR"] ?? "dist", appDir, { recursive: true });
  // Port 0 lets the system pick a free port, so this server cannot clash with another; the chosen
  // one is read from server.port.
  const server = await startServer({ port: 0, host: "127.0.0.1", appDir, dataDir });
  try {
    await page.addInitScript(() => localStorage.setItem("CapacitorStorage.userName", "Anna"));
    await page.goto(`http://127.0.0.1:${server.port}/`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.getByRole("button", { name: "Neues Spiel" }).click();
    await page.getByRole("button", { name: /Lokal Spielen/ }).click();
    await page.getByRole("button", { name: /Gegen Computer/ }).click();
    await page.getByRole("button", { name: "Spiel Starten" }).click();

    // Browsers compare the worker script byte by byte, so an added comment is enough to make it a
    // new version.
    await appendFile(join(appDir, "sw.js"), "\n// a newer version\n");
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    // "installed" in the waiting slot means that the new worker is ready but the old one still
    // controls the page. Only from here on does a missing notice prove anything.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe("installed");
    await page.getByRole("button", { name: /^KM\/H: / }).click();
    await expect(page.getByText(/^(Stich gewonnen|Stich verloren|Unentschieden)/)).toBeVisible();
    await expect(updateNotice(page)).toHaveCount(0);

    await page.getByRole("button", { name: "Zurück" }).click();
    // Walks back from the table one screen at a time. The notice must stay away on each of the
    // three, and the last step back reaches the main menu, where it is due.
    for (const title of ["Deck auswählen", "Lokal Spielen", "Spielmodus wählen"]) {
      await expect(page.getByRole("heading", { name: title, exact: true })).toBeVisible();
      await expect(updateNotice(page)).toHaveCount(0);
      await page.goBack();
    }
    await expect(page.getByText("Hallo, Anna!")).toBeVisible();
    const notice = updateNotice(page);
    await expect(notice).toBeVisible();
    const reloaded = page.waitForEvent("load");
    await notice.getByRole("button", { name: "Neu laden" }).click();
    await reloaded;
    await expect(page.getByText("Hallo, Anna!")).toBeVisible();
    // The waiting worker is now the one in control.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    await expect(updateNotice(page)).toHaveCount(0);
  } finally {
    // The page goes first so that it no longer uses the server while that shuts down, and the
    // folders go last because the server works on them.
    await page.close();
    await server.close();
    await rm(appDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
});
