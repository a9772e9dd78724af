// The README's cloud set-up as far as it goes here: a build with a Firebase project filled in
// talks to that project, never to the embedded room service. Requests beyond this machine are
// stopped in the browser and only recorded.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type BrowserContext, type Page } from "@playwright/test";
import { openAsPlayer, test } from "./helpers.ts";
import { startServer, type RunningServer } from "../server/startServer.ts";
import { upToDateBuild } from "./upToDateBuild.ts";

const API_KEY = "AIzaDummyKeyForTheWalkThrough";
const CLOUD_PROJECT = {
  VITE_FIREBASE_API_KEY: API_KEY,
  VITE_FIREBASE_PROJECT_ID: "zandor-walkthrough",
  VITE_FIREBASE_APP_ID: "1:123:web:abc",
  VITE_FIREBASE_AUTH_DOMAIN: "zandor-walkthrough.firebaseapp.com",
  VITE_FIRESTORE_EMULATOR_HOST: "",
};
// One build for both tests.
test.describe.configure({ mode: "serial" });
// The offline worker would serve the chunks from its cache, past the routes below.
test.use({ serviceWorkers: "block" });
const folders: string[] = [];
let served: RunningServer;

test.beforeAll(async () => {
  // A first run builds, which takes a while on a loaded machine.
  test.setTimeout(300_000);
  // A build of its own, kept beside the one of the other tests.
  const { appDir } = upToDateBuild(CLOUD_PROJECT);
  const dataDir = mkdtempSync(join(tmpdir(), "zandor-cloud-data-"));
  folders.push(dataDir);
  // The server's policy lets the page reach what the build was configured for.
  served = await startServer({ port: 0, host: "127.0.0.1", appDir, dataDir, appEnv: CLOUD_PROJECT });
});

test.afterAll(async () => {
  await served?.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Records every request that would leave this machine (and stops it in the browser) and the sockets the app opens. */
async function watchTraffic(context: BrowserContext, page: Page) {
  const outside: string[] = [];
  const sockets: string[] = [];
  await context.route(
    (url) => url.hostname !== "127.0.0.1" && url.hostname !== "localhost",
    async (route) => {
      outside.push(route.request().url());
      await route.abort("internetdisconnected");
    },
  );
  page.on("websocket", (socket) => sockets.push(socket.url()));
  return { outside, sockets };
}

const signsInTo = (urls: string[], key?: string) =>
  urls.some((url) => new URL(url).hostname === "identitytoolkit.googleapis.com" && (!key || url.includes(`key=${key}`)));

async function createRoom(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Neues Spiel" }).click();
  await page.getByRole("button", { name: /Online Spielen/ }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Neues Spiel erstellen" }).click();
}

test("a build for a Firebase project signs in to that project and leaves the room service alone", async ({ context, page }) => {
  const traffic = await watchTraffic(context, page);
  await openAsPlayer(page, "Anna", `http://127.0.0.1:${served.port}/`);
  await createRoom(page);
  await expect.poll(() => signsInTo(traffic.outside, API_KEY)).toBe(true);
  await expect(page.getByRole("status").filter({ hasText: "Raum konnte nicht erstellt werden. Bitte erneut versuchen." })).toBeVisible();
  expect(traffic.outside.every((url) => new URL(url).hostname.endsWith(".googleapis.com"))).toBe(true);
  expect(traffic.sockets).toEqual([]);
});

test("a cloud core whose code could not load at start-up starts at the next online attempt", async ({ context, page }) => {
  const traffic = await watchTraffic(context, page);
  const refused = new Set<string>();
  // The Firebase SDK chunk fails once, as it would for a device that went offline after loading the page.
  await context.route(/\/assets\/cloud-index\.esm-[^/]+\.js$/, async (route) => {
    const url = route.request().url();
    if (refused.has(url)) return route.continue();
    refused.add(url);
    return route.abort("internetdisconnected");
  });
  const debugLines: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "debug") debugLines.push(message.text());
  });
  await openAsPlayer(page, "Anna", `http://127.0.0.1:${served.port}/`);
  await expect(page.getByRole("button", { name: "Neues Spiel" })).toBeVisible();
  await expect.poll(() => debugLines.filter((line) => line.startsWith("Firebase Startfehler: "))).toHaveLength(1);

  await createRoom(page);
  await expect.poll(() => signsInTo(traffic.outside)).toBe(true);
  expect(debugLines.filter((line) => line.startsWith("Firebase Startfehler: "))).toHaveLength(1);
});
