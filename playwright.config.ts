/*
 * Settles the port, data folder and build of a test run, then derives the server's start command
 * and the browser's base address from them. The choices are kept in environment variables because
 * this module is evaluated in more than one process, and all have to arrive at the same values.
 */
import { mkdtempSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig } from "@playwright/test";
import { findChromium } from "./e2e/chromium.ts";
import { upToDateBuild } from "./e2e/upToDateBuild.ts";

/**
 * Listening on port 0 makes the system pick a free port. The address is read before closing, as it
 * is gone afterwards, and the promise resolves only once the port is released.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}

// Workers load this file again; they inherit the port chosen by the runner.
process.env["E2E_PORT"] ??= String(await freePort());
// `??=` evaluates its right side only if the variable is unset, so a worker creates no folder of
// its own.
process.env["E2E_DATA_DIR"] ??= mkdtempSync(join(tmpdir(), "zandor-e2e-data-"));
// Built once for the sources, before the server starts and the workers load this file.
if (!process.env["E2E_APP_DIR"] || !process.env["E2E_SERVER_DIR"]) {
  const built = upToDateBuild();
  process.env["E2E_APP_DIR"] = built.appDir;
  process.env["E2E_SERVER_DIR"] = built.serverDir;
}
const port = Number(process.env["E2E_PORT"]);
const executablePath = findChromium();

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    locale: "de-DE",
    launchOptions: { executablePath },
  },
  globalTeardown: "./e2e/removeRunFolders.ts",
  webServer: {
    // The built server, as production runs it.
    command: `node ${join(process.env["E2E_SERVER_DIR"], "main.js")}`,
    url: `http://localhost:${port}`,
    env: {
      PORT: String(port),
      ZANDOR_DATA_DIR: process.env["E2E_DATA_DIR"],
      ZANDOR_APP_DIR: process.env["E2E_APP_DIR"],
      ZANDOR_METRICS_PORT: "off",
      ZANDOR_LOG_LEVEL: "error",
    },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
