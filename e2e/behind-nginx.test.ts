// The README's way onto the internet, followed as an operator would: the built server under a
// supervisor's signals, behind nginx from Debian with the README's own proxy settings over TLS with a
// self-signed certificate. nginx connects from an address of its own (127.0.0.3), so the service
// sees the players only through X-Forwarded-For.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Browser, type Locator, type Page } from "@playwright/test";
import { openRawServiceClient } from "../server/rooms/testing/rawServiceClient.ts";
import { openAsPlayer, test, watchPolicyViolations } from "./helpers.ts";
import { startBuiltServer, type BuiltServer } from "./builtServer.ts";
import { endText, meetInLobby, message, nextChooser, startMatch, statusPanel } from "./onlinePlayers.ts";
import { upToDateBuild } from "./upToDateBuild.ts";

const NGINX = ["/usr/sbin/nginx", "/usr/local/sbin/nginx"].find((path) => existsSync(path));
const OPENSSL = ["/usr/bin/openssl", "/usr/local/bin/openssl"].find((path) => existsSync(path));
const PROXY_ADDRESS = "127.0.0.3";

test.describe.configure({ mode: "serial" });
test.skip(!NGINX || !OPENSSL, "nginx or openssl is not installed here (Debian: apt-get install nginx openssl); .ci/run installs them");

let folder: string;
let nginx: ChildProcess | undefined;
let server: BuiltServer | undefined;
let proxyUrl: string;
let serverPort: number;
let serverEnv: Record<string, string>;
let serverDir: string;

test.beforeAll(async () => {
  test.setTimeout(300_000);
  folder = mkdtempSync(join(tmpdir(), "zandor-nginx-"));
  const built = upToDateBuild();
  serverDir = built.serverDir;
  serverPort = await freePort();
  const proxyPort = await freePort();
  proxyUrl = `https://127.0.0.1:${proxyPort}`;
  serverEnv = {
    PORT: String(serverPort),
    ZANDOR_APP_DIR: built.appDir,
    ZANDOR_DATA_DIR: join(folder, "data"),
    ZANDOR_TRUSTED_PROXY: PROXY_ADDRESS,
    // Two devices of one player's address: the browsers below.
    ZANDOR_MAX_CONNECTIONS_PER_ADDRESS: "2",
  };
  server = await startBuiltServer(serverDir, serverEnv);
  execFileSync(OPENSSL as string, ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1", "-keyout", join(folder, "key.pem"), "-out", join(folder, "cert.pem")], { stdio: "ignore" });
  writeFileSync(join(folder, "nginx.conf"), nginxConfig(proxyPort, serverPort));
  mkdirSync(join(folder, "logs"));
  nginx = spawn(NGINX as string, ["-p", folder, "-e", join(folder, "logs", "error.log"), "-c", join(folder, "nginx.conf")], { stdio: "ignore" });
  process.once("exit", () => nginx?.kill("SIGKILL"));
  await expect.poll(() => fetchInsecure(`${proxyUrl}/healthz`).catch(() => 0), { timeout: 20_000 }).toBe(200);
});

test.afterAll(async () => {
  if (nginx && nginx.exitCode === null) {
    const gone = new Promise((resolve) => nginx?.once("exit", resolve));
    // Its fast stop: a graceful one would wait for the browsers' open sockets.
    nginx.kill("SIGTERM");
    await gone;
  }
  await server?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** The README's location block, pointed at this test's server, with nginx on an address of its own. */
function nginxConfig(proxyPort: number, upstreamPort: number): string {
  const readme = readFileSync(join(import.meta.dirname, "..", "README.md"), "utf8");
  const location = /```nginx\n([\s\S]*?)```/.exec(readme)?.[1] ?? "";
  if (!location.includes("location /")) throw new Error("the README has no nginx example");
  const proxied = location.replace("http://127.0.0.1:8080", `http://127.0.0.1:${upstreamPort}`).replace(/}\s*$/, `  proxy_bind ${PROXY_ADDRESS};\n}\n`);
  return `
${process.getuid?.() === 0 ? "user root;" : ""}
daemon off;
worker_processes 1;
pid ${join(folder, "nginx.pid")};
error_log ${join(folder, "logs", "error.log")} warn;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${join(folder, "body")};
  proxy_temp_path ${join(folder, "proxy")};
  fastcgi_temp_path ${join(folder, "fastcgi")};
  uwsgi_temp_path ${join(folder, "uwsgi")};
  scgi_temp_path ${join(folder, "scgi")};
  server {
    listen 127.0.0.1:${proxyPort} ssl;
    ssl_certificate ${join(folder, "cert.pem")};
    ssl_certificate_key ${join(folder, "key.pem")};
${proxied}
  }
}
`;
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The status of a GET through the proxy, whose certificate no one trusts. */
async function fetchInsecure(url: string): Promise<number> {
  const { request } = await import("node:https");
  return new Promise((resolve, reject) => {
    request(url, { rejectUnauthorized: false }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    })
      .on("error", reject)
      .end();
  });
}

async function playerBehindProxy(browser: Browser, name: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: proxyUrl, ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 }, hasTouch: true, locale: "de-DE" });
  const check = await watchPolicyViolations(context);
  context.on("close", check);
  const page = await context.newPage();
  await openAsPlayer(page, name);
  return page;
}

/** Plays one trick: the side on turn chooses a category, and the winner opens the next. False once the match is over. */
async function playTrick(host: Page, guest: Page): Promise<boolean> {
  const chooser = await nextChooser(host, guest);
  if (!chooser) return false;
  // At random, as a player would: one fixed category could deal the same tricks round and round.
  await chooser.getByRole("button", { name: /^(KM\/H|PS|0-100 Sek): / }).nth(Math.floor(Math.random() * 3)).click();
  const next = [host, guest].map((page) => page.getByRole("button", { name: "Nächste Runde ➔" }));
  let opener: Locator | undefined;
  await expect
    .poll(async () => {
      opener = (await next[0]?.isVisible()) ? next[0] : (await next[1]?.isVisible()) ? next[1] : undefined;
      return opener !== undefined || (await endText(chooser).isVisible());
    })
    .toBe(true);
  if (!opener) return false;
  await opener.click();
  return true;
}

test("two players play a match over wss:// through nginx, restarted mid-match, counted by their own addresses", async ({ browser }) => {
  test.setTimeout(180_000);
  const host = await playerBehindProxy(browser, "Anna");
  const guest = await playerBehindProxy(browser, "Bert");
  const sockets: string[] = [];
  host.on("websocket", (socket) => sockets.push(socket.url()));
  await meetInLobby(host, guest);
  await startMatch(host, guest);
  expect(sockets[0]).toBe(`${proxyUrl.replace("https:", "wss:")}/rooms`);
  expect(await playTrick(host, guest)).toBe(true);

  // The two browsers fill their address's two places; another address still gets in: the limits count players, not nginx.
  const wss = `${proxyUrl.replace("https:", "wss:")}/rooms`;
  const neighbour = await openRawServiceClient(wss, { localAddress: "127.0.0.2", selfSigned: true });
  const third = await openRawServiceClient(wss, { localAddress: "127.0.0.1", selfSigned: true, hello: false });
  expect(await third.closed).toBe(1013);
  neighbour.socket.close();

  // The supervisor restarts the service: both devices carry on with the match, and nothing is lost.
  const before = await Promise.all([host, guest].map((page) => statusPanel(page).textContent()));
  expect(await server?.stop()).toBe(0);
  server = await startBuiltServer(serverDir, serverEnv);
  for (const [index, page] of [host, guest].entries()) await expect(statusPanel(page)).toHaveText(before[index] ?? "");
  let tricks = 1;
  while (tricks < 100 && (await playTrick(host, guest))) tricks++;
  for (const page of [host, guest]) await expect(endText(page)).toBeVisible();
  for (const page of [host, guest]) await expect(message(page, "Bitte erneut versuchen")).toHaveCount(0);

  expect(await fetchInsecure(`${proxyUrl}/healthz`)).toBe(200);
  const metrics = await (await fetch(`http://127.0.0.1:${server.metricsPort}/metrics`)).text();
  expect(metrics).toMatch(/^zandor_rooms\{status="finished"\} 1$/m);
  await Promise.all([host, guest].map((page) => page.context().close()));
});
