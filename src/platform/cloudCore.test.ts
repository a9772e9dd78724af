/*
 * Runs start-up with a cloud core whose first initialisation fails, then asks for the core again
 * as an online attempt would. Start-up must survive and log the failure once, and the later call
 * must get a working app.
 */
import * as firebaseApp from "firebase/app";
import { memoryPreferences } from "./memoryPreferences.ts";
import { startUp } from "../app/startUp.ts";
import type { CloudConfig } from "./cloudConfig.ts";

// Keeps the real SDK and only wraps initializeApp, so calls can be counted and a single one made
// to fail.
vi.mock("firebase/app", async (importOriginal) => {
  const original = await importOriginal<typeof firebaseApp>();
  return { ...original, initializeApp: vi.fn(original.initializeApp) };
});

const config: CloudConfig = { apiKey: "key", projectId: "demo-retry", appId: "app" };

it("starts the cloud core again at the next online attempt after a failed start, and logs the failure once", async () => {
  vi.mocked(firebaseApp.initializeApp).mockImplementationOnce(() => {
    throw new Error("Failed to fetch dynamically imported module");
  });
  const { initCloudCore, cloudCore } = await import("./cloudCore.ts");
  const log: string[] = [];
  await startUp({ initCloudCore: () => initCloudCore(config), preferences: memoryPreferences(), debugLog: (line) => log.push(line), showApp: () => {} });
  expect(log).toEqual(["Firebase Startfehler: Failed to fetch dynamically imported module"]);

  const app = await cloudCore(config);
  expect(app.options.projectId).toBe("demo-retry");
  expect(await cloudCore(config)).toBe(app);
  // One failed call plus one retry; the third request reuses the kept promise.
  expect(firebaseApp.initializeApp).toHaveBeenCalledTimes(2);
  expect(log).toHaveLength(1);
  await firebaseApp.deleteApp(app);
});
