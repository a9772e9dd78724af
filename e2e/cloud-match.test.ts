// A match on a cloud build, played between two browsers against the Firestore emulator with the
// repository's rules and the Firebase Auth emulator, so each device signs in anonymously and
// keeps its identity across a reload.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { openAsPlayer, watchPolicyViolations } from "./helpers.ts";
import { heading, importDeck, meetInLobby, startMatch, statusPanel } from "./onlinePlayers.ts";
import { solidPng } from "./pictures.ts";
import { startServer, type RunningServer } from "../server/startServer.ts";
import { startAuthEmulator } from "../src/platform/rooms/testing/authEmulator.ts";
import {
  DEFAULT_EMULATOR_JAR,
  EMULATOR_JAR_SETTING,
  emulatorMissing,
  loadRules,
  type RunningEmulator,
  startFirestoreEmulator,
  waitUntilAnswering,
} from "../src/platform/rooms/testing/firestoreEmulator.ts";

const PROJECT_ID = "demo-zandor-e2e";
const jar = process.env[EMULATOR_JAR_SETTING]?.trim() || DEFAULT_EMULATOR_JAR;
const missing = emulatorMissing(jar);
test.skip(missing !== undefined, `Cloud Firestore match skipped: ${missing}`);
// One build and one pair of emulators for the file.
test.describe.configure({ mode: "serial" });
// The offline worker would keep the build's code past a reload; these devices load it afresh.
test.use({ serviceWorkers: "block" });

const emulators: RunningEmulator[] = [];
const folders: string[] = [];
let served: RunningServer;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  const firestore = await startFirestoreEmulator(jar);
  emulators.push(firestore);
  emulators.push(await startAuthEmulator(PROJECT_ID));
  const auth = emulators[1] as RunningEmulator;
  await waitUntilAnswering(`http://${firestore.address}/`);
  const rules = readFileSync(join(import.meta.dirname, "..", "firestore.rules"), "utf8");
  expect(await loadRules(firestore.address, PROJECT_ID, rules)).toEqual([]);

  const appEnv = {
    VITE_FIREBASE_API_KEY: "demo-api-key",
    VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
    VITE_FIREBASE_APP_ID: "1:123:web:e2e",
    VITE_FIREBASE_AUTH_DOMAIN: "",
    VITE_FIRESTORE_EMULATOR_HOST: firestore.address,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: auth.address,
  };
  const appDir = mkdtempSync(join(tmpdir(), "zandor-cloud-match-app-"));
  const dataDir = mkdtempSync(join(tmpdir(), "zandor-cloud-match-data-"));
  folders.push(appDir, dataDir);
  execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--emptyOutDir", "--outDir", appDir], {
    env: { ...process.env, ...appEnv },
    stdio: ["ignore", "ignore", "inherit"],
  });
  served = await startServer({ port: 0, host: "127.0.0.1", appDir, dataDir, appEnv });
});

test.afterAll(async () => {
  await served?.close();
  for (const emulator of emulators) await emulator.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const contexts: BrowserContext[] = [];
const policyChecks: Array<() => void> = [];
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close().catch(() => {});
  for (const check of policyChecks.splice(0)) check();
});

/** A player on a device of their own, on the cloud build; its page may reach only what the build names. */
async function cloudPlayer(browser: Browser, name: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, locale: "de-DE" });
  contexts.push(context);
  policyChecks.push(await watchPolicyViolations(context));
  // Nothing leaves this machine.
  await context.route((url) => url.hostname !== "127.0.0.1" && url.hostname !== "localhost", (route) => route.abort("internetdisconnected"));
  const page = await context.newPage();
  await openAsPlayer(page, name, `http://127.0.0.1:${served.port}/`);
  return page;
}

const MY_TURN = "Du bist am Zug! Wähle einen Wert.";
const THEIR_TURN = "Gegner wählt einen Wert...";
const categoryRow = (page: Page, category: string) => page.getByRole("button", { name: new RegExp(`^${category}: `) });
const ownPicture = (page: Page) => page.getByRole("img", { name: /^Bild von / });

/** Two cards with pictures that differ in every category: one trick decides the match. */
const picturedDuel = {
  id: "1",
  name: "Bilderduell",
  categories: ["Kraft", "Tempo"],
  cards: [
    { name: "Riese", imageBase64: solidPng(40, 30, [229, 57, 53]).toString("base64"), stats: { Kraft: 90, Tempo: 10 } },
    { name: "Zwerg", imageBase64: solidPng(40, 30, [30, 136, 229]).toString("base64"), stats: { Kraft: 20, Tempo: 30 } },
  ],
};

test("two devices play a pictured match on the cloud, come back after a reload, start a rematch and see the other leave", async ({ browser }) => {
  test.setTimeout(180_000);
  const host = await cloudPlayer(browser, "Anna");
  const guest = await cloudPlayer(browser, "Bert");
  await importDeck(host, picturedDuel);
  await meetInLobby(host, guest);
  await startMatch(host, guest, "Bilderduell");
  for (const page of [host, guest]) await expect(ownPicture(page)).toBeVisible();
  await expect(statusPanel(host)).toHaveText(MY_TURN);

  // The guest's device reloads and is back in its seat, signed in as before.
  await guest.reload();
  await expect(heading(guest, "Online Match (Gast)")).toBeVisible();
  await expect(statusPanel(guest)).toHaveText(THEIR_TURN);
  await expect(ownPicture(guest)).toBeVisible();

  await categoryRow(host, "Kraft").click();
  for (const page of [host, guest]) await expect(page.getByRole("button", { name: "Revanche" })).toBeVisible();
  await guest.getByRole("button", { name: "Revanche" }).click();
  await expect(host.getByText("Dein Gegner will eine Revanche!")).toBeVisible();
  await host.getByRole("button", { name: "Revanche" }).click();
  await expect(statusPanel(host)).toHaveText(MY_TURN);
  await expect(statusPanel(guest)).toHaveText(THEIR_TURN);

  // The host leaves the rematch by the back action; the guest is told at once.
  await host.goBack();
  await expect(heading(host, "Spielmodus wählen")).toBeVisible();
  await expect(guest.getByRole("alert")).toHaveText(/Dein Gegner hat das Spiel verlassen\./);
});
