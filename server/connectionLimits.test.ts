/*
 * Checks the limits on a server's connections over raw sockets, which can send unfinished requests
 * and close half-way as an HTTP client would not. One server with small limits serves all tests.
 * Each test connects from loopback addresses of its own, so that connections counted per address
 * do not mix between tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer, type RunningServer } from "./startServer.ts";

let running: RunningServer;
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "zandor-connection-limits-"));
  writeFileSync(join(folder, "index.html"), "<!doctype html><title>Zandor Duell</title>");
  const limits = { maxTcpConnectionsPerAddress: 3, maxWaitingHttpConnections: 4, httpHeadersTimeoutMs: 300, httpRequestTimeoutMs: 600 };
  running = await startServer({ port: 0, host: "127.0.0.1", appDir: folder, dataDir: join(folder, "data"), rooms: { limits } });
});
// The server is closed first, since its data folder lies inside the folder being removed.
afterAll(async () => {
  await running.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Sends `request` from `localAddress` and gives what came back once the server closed the connection. */
function exchange(localAddress: string, request: string, { halfClose = false } = {}): Promise<string> {
  // Resolves only when the connection closes, so a complete request needs `Connection: close` or a
  // half-close, or it would wait for the server to end the connection.
  return new Promise((resolve, reject) => {
    const socket = connect({ port: running.port, host: "127.0.0.1", localAddress });
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk.toString()));
    socket.on("close", () => resolve(answer));
    socket.on("error", reject);
    // `end` sends the request and closes only the sending side; the answer can still come in.
    if (halfClose) socket.end(request);
    else socket.write(request);
  });
}

describe("the server's connections", () => {
  it("closes a request whose headers do not come in time", async () => {
    const started = Date.now();
    // The blank line that ends the headers is missing, so the 300 ms for headers run out and the
    // server answers 408.
    expect(await exchange("127.0.0.2", "GET / HTTP/1.1\r\nHost: x\r\n")).toContain("408");
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it("answers a client that half-closes after its request", async () => {
    const answer = await exchange("127.0.0.3", "GET /index.html HTTP/1.1\r\nHost: x\r\n\r\n", { halfClose: true });
    expect(answer).toMatch(/^HTTP\/1.1 200/);
    expect(answer).toContain("Zandor Duell");
  });

  it("takes no more connections from one address than its cap, and serves another address meanwhile", async () => {
    // Three unfinished requests fill the cap of 3 for this address.
    const held = [1, 2, 3].map(() => exchange("127.0.0.4", "GET / HTTP/1.1\r\nHost: x\r\n"));
    // Long enough for the three to arrive, yet well below the 300 ms after which they would free
    // their places.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await exchange("127.0.0.4", "GET / HTTP/1.1\r\nHost: x\r\n\r\n")).toBe("");
    expect(await exchange("127.0.0.5", "GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n")).toMatch(/^HTTP\/1.1 200/);
    // Waits until the held connections are gone, so they do not count in the next test.
    await Promise.all(held);
  });

  it("lets a newcomer in at the cap of waiting connections by closing the oldest of the address holding the most", async () => {
    const held = ["127.0.0.6", "127.0.0.6", "127.0.0.6", "127.0.0.7"].map((address) => exchange(address, "GET / HTTP/1.1\r\nHost: x\r\n"));
    // The count covers the whole server, so it also has to be free of connections from earlier
    // tests.
    await until(async () => (await openConnections()) === 4);
    expect(await exchange("127.0.0.8", "GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n")).toMatch(/^HTTP\/1.1 200/);
    // The oldest of the three is closed unanswered; the others wait for their time-out.
    expect(await Promise.all(held)).toEqual(["", expect.stringContaining("408"), expect.stringContaining("408"), expect.stringContaining("408")]);
  });
});

const openConnections = () => new Promise<number>((resolve, reject) => running.server.getConnections((error, count) => (error ? reject(error) : resolve(count))));

/**
 * Has no limit of its own; if the condition never holds, the test's time-out ends the wait.
 */
async function until(holds: () => Promise<boolean>): Promise<void> {
  while (!(await holds())) await new Promise((resolve) => setTimeout(resolve, 10));
}
