// `npm run serve` as an operator and a supervisor meet it: a clear stop without a build, and a
// SIGTERM to npm alone that reaches the server, so no server is left running without its npm.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { upToDateBuild } from "./upToDateBuild.ts";

const REPOSITORY = join(import.meta.dirname, "..");
const folders: string[] = [];
const folder = () => {
  const made = mkdtempSync(join(tmpdir(), "zandor-serve-"));
  folders.push(made);
  return made;
};
/** The servers the runs logged, ended after the tests should one outlive its npm. */
const servers = new Set<number>();
test.afterAll(() => {
  for (const pid of servers) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Gone, as it should be.
    }
  }
  folders.forEach((made) => rmSync(made, { recursive: true, force: true }));
});

/** `npm run serve` with `env`; its output, and its exit once it comes. */
function serve(env: Record<string, string>) {
  const npm = spawn("npm", ["run", "serve"], { cwd: REPOSITORY, env: { ...process.env, ZANDOR_METRICS_PORT: "off", PORT: "0", ...env }, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  npm.stdout.on("data", (chunk: Buffer) => {
    output += chunk.toString();
    for (const [, pid] of output.matchAll(/"pid":(\d+)/g)) servers.add(Number(pid));
  });
  npm.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => npm.once("exit", (code) => resolve(code)));
  process.once("exit", () => npm.kill("SIGKILL"));
  return { npm, output: () => output, exited };
}

test.beforeAll(() => {
  test.setTimeout(300_000);
  upToDateBuild();
});

test("without a built server or app, it stops at once and names the missing folder", async () => {
  const { serverDir } = upToDateBuild();
  const [noServer, noApp] = [folder(), folder()];
  for (const [env, text] of [
    [{ ZANDOR_SERVER_DIR: noServer }, `Zandor Duell startet nicht: no built server in ${noServer}`],
    [{ ZANDOR_SERVER_DIR: serverDir, ZANDOR_APP_DIR: noApp, ZANDOR_DATA_DIR: folder() }, `Zandor Duell startet nicht: no built app in ${noApp}`],
  ] as const) {
    const run = serve(env);
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(text);
  }
});

test("a SIGTERM to npm alone stops the server, which says so and exits", async () => {
  const { appDir, serverDir } = upToDateBuild();
  const run = serve({ ZANDOR_SERVER_DIR: serverDir, ZANDOR_APP_DIR: appDir, ZANDOR_DATA_DIR: folder() });
  await expect.poll(() => /"port":(\d+)/.exec(run.output())?.[1], { timeout: 30_000 }).toBeDefined();
  const port = /"port":(\d+)/.exec(run.output())?.[1];
  expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
  run.npm.kill("SIGTERM");
  await run.exited;
  await expect.poll(() => run.output()).toContain('"msg":"stopped"');
  await expect(fetch(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow();
});
