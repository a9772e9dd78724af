/*
 * Runs the whole server on real temporary folders and sockets and checks what its operator relies
 * on: the health answer, metrics and log, a backup that restores, and the refusal of a newer data
 * schema. Each test starts its server through `observedServer`, which leaves it in the shared
 * `server`, and its players through `newDevice`, which collects them in `devices`. The hook after
 * each test closes both, so a test that closes them itself must empty these variables too.
 */
import Database from "better-sqlite3";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { Writable } from "node:stream";
import { WebSocket } from "ws";
import { standardDeckPool } from "../../src/model/standardDeck.ts";
import { dealtRoom, device, readRoom, type Device } from "../../src/online/testing/testRooms.ts";
import { ROOM_SERVICE_PATH } from "../../src/platform/rooms/roomServiceProtocol.ts";
import { openRawServiceClient } from "../rooms/testing/rawServiceClient.ts";
import { UNTHROTTLED } from "../rooms/testing/startTestRoomService.ts";
import { temporaryFolders } from "../rooms/testing/temporaryFolders.ts";
import { startServer, type RunningServer } from "../startServer.ts";
import { backupDataFolder } from "./backupDataFolder.ts";
import { observedEvents, type ObservedEvents } from "./observedEvents.ts";
import { serviceLogger } from "./serviceLogger.ts";
import { serviceMetrics, type ServiceMetrics } from "./serviceMetrics.ts";

const freshFolder = temporaryFolders("zandor-operations-");

interface ObservedServer {
  running: RunningServer;
  metrics: ServiceMetrics;
  events: ObservedEvents;
  logLines: Array<Record<string, unknown>>;
  /**
   * The HTTP origin for fetch; `url` is the WebSocket address on the same port.
   */
  base: string;
  url: string;
  /**
   * Kept so that a test can open the database beside the running service, or back it up.
   */
  dataDir: string;
}

let server: ObservedServer | undefined;
const devices: Device[] = [];
// Clients close before their server, and the events stop last. `splice(0)` hands over the devices
// and empties the list in one step, so the next test starts with none.
afterEach(async () => {
  for (const each of devices.splice(0)) each.store.close();
  await server?.running.close();
  server?.events.stop();
  server = undefined;
});

/** The game's server as production runs it, logging into `logLines`; every log summary is taken at `stop`. */
async function observedServer(dataDir = freshFolder(), limits = {}): Promise<ObservedServer> {
  const appDir = freshFolder();
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Zandor Duell</title>");
  const logLines: Array<Record<string, unknown>> = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk can hold several log lines, each ending in a newline. The filter drops the empty
      // piece after the last newline, on which JSON.parse would throw.
      for (const line of chunk.toString().split("\n").filter(Boolean)) logLines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  const log = serviceLogger("info", sink);
  // `running` is declared two lines further down. This works because the getter is called only on
  // a scrape; a scrape before the server has started would throw.
  const metrics = serviceMetrics(() => running.rooms);
  // An hour is longer than any test here, so the timer never takes a summary in the middle of one.
  const events = observedEvents(log, metrics, { slowRequestMs: 100, logSummaryMs: 3_600_000 });
  // Port 0 takes any free port. The test's own limits are spread last and so win over the
  // unthrottled ones.
  const running: RunningServer = await startServer({ port: 0, host: "127.0.0.1", appDir, dataDir, rooms: { events, limits: { ...UNTHROTTLED, ...limits } } });
  // Set only once the start has succeeded: when it rejects, the hook finds no server to close.
  server = { running, metrics, events, logLines, base: `http://127.0.0.1:${running.port}`, url: `ws://127.0.0.1:${running.port}${ROOM_SERVICE_PATH}`, dataDir };
  return server;
}

/** A device whose tokens go into `tokens`. */
function newDevice(url: string, tokens: string[] = [], savedToken?: string): Device {
  const each = device(url, {}, { onToken: (token) => tokens.push(token), ...(savedToken && { savedToken }) });
  devices.push(each);
  return each;
}

describe("the health check", () => {
  it("answers 200 while the database takes writes, and 503 while it cannot", async () => {
    const { base, dataDir } = await observedServer();
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
    // Another writer holding the database stands for a disk that takes no writes.
    const blocker = new Database(join(dataDir, "rooms.sqlite"));
    // Takes SQLite's write lock at once, without changing anything; it is held until the ROLLBACK
    // below.
    blocker.exec("BEGIN IMMEDIATE");
    const refused = await fetch(`${base}/healthz`);
    expect([refused.status, await refused.json()]).toEqual([503, { status: "unavailable" }]);
    blocker.exec("ROLLBACK");
    blocker.close();
    // The 503 must not stick: the same server is healthy again as soon as the lock is gone.
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
  });
});

describe("the metrics and the log", () => {
  it("count connections, rooms by state, tricks and refusals, and log the refusals as one line of counts without a token", async () => {
    const { url, metrics, events, logLines } = await observedServer();
    const tokens: string[] = [];
    // Both devices put their tokens into one list, which must hold two by the end.
    const [host, guest] = [newDevice(url, tokens), newDevice(url, tokens)];
    const code = await dealtRoom(host, guest, standardDeckPool.slice(0, 2), standardDeckPool.slice(2));
    await host.rooms.playTurn(code, "PS");
    // The third connection, after the two players', and no member of the room, so its writes are
    // refused.
    const stranger = await openRawServiceClient(url);
    for (let attempt = 1; attempt <= 3; attempt++) {
      // One message is a JSON header, a newline and the document's own JSON.
      stranger.socket.send(`${JSON.stringify({ t: "write", id: attempt, col: "rooms", doc: code, kind: "update" })}\n{"status":"finished"}`);
      // Waiting for each answer ensures that all three refusals are counted before the scrape.
      expect(await stranger.next()).toMatchObject({ ok: false, code: "permission-denied" });
    }
    const text = await metrics.registry.metrics();
    // With the m flag, ^ and $ match at each line of the scrape, so the value must be exactly 3
    // and not, say, 30.
    expect(text).toMatch(/^zandor_connections 3$/m);
    expect(text).toMatch(/^zandor_rooms\{status="playing"\} 1$/m);
    expect(text).toMatch(/^zandor_tricks_total 1$/m);
    expect(text).toMatch(/^zandor_refusals_total\{reason="permission-denied"\} 3$/m);
    // Only the presence of a number is checked, as the count depends on how many writes the
    // clients send.
    expect(text).toMatch(/^zandor_request_duration_seconds_count\{type="write"\} \d+$/m);
    expect(text).toMatch(/^zandor_wal_bytes \d+$/m);
    expect(text).toMatch(/^process_resident_memory_bytes \d+$/m);

    stranger.socket.close();
    // Takes the summary now. The hook stops the events again, which logs nothing more because the
    // counts were reset.
    events.stop();
    const refusals = logLines.filter((line) => line["msg"] === "requests refused");
    // Level 40 is pino's warn. The array of one element also proves that three refusals made a
    // single line.
    expect(refusals).toEqual([expect.objectContaining({ level: 40, refusals: { "permission-denied": 3 } })]);
    // Without this check the loop below would pass on an empty list.
    expect(tokens).toHaveLength(2);
    const everything = JSON.stringify(logLines);
    for (const token of tokens) expect(everything).not.toContain(token);
  });

  it("count a browser from a page of another site as refused for its origin", async () => {
    const { url, metrics } = await observedServer();
    // Terminating a socket during its handshake emits an error, which would be thrown without a
    // listener.
    const socket = new WebSocket(url, { origin: "https://elsewhere.example" }).on("error", () => {});
    // ws emits this event when the server answers the upgrade with an ordinary HTTP response.
    const status = await new Promise((resolve) => socket.once("unexpected-response", (_request, response) => resolve(response.statusCode)));
    socket.terminate();
    expect(status).toBe(403);
    expect(await metrics.registry.metrics()).toMatch(/^zandor_refusals_total\{reason="origin"\} 1$/m);
  });
});

describe("a backup", () => {
  it("taken while the service runs restores into a service that knows the room and the players' identities", async () => {
    const running = await observedServer();
    const guestTokens: string[] = [];
    const [host, guest] = [newDevice(running.url), newDevice(running.url, guestTokens)];
    const code = await dealtRoom(host, guest, standardDeckPool.slice(0, 2), standardDeckPool.slice(2));
    await host.rooms.playTurn(code, "PS");
    const before = await readRoom(guest, code);
    // This folder does not exist yet; the backup creates it.
    const backup = join(freshFolder(), "sicherung");
    expect(await backupDataFolder(running.dataDir, backup)).toEqual(["rooms.sqlite", "room-service.secret"]);
    // Played on after the backup: the restore goes back to the moment it was taken.
    await host.rooms.nextRound(code);
    const identity = await guest.store.identity();
    for (const each of devices.splice(0)) each.store.close();
    await running.running.close();
    running.events.stop();
    // Keeps the hook from closing the first server a second time if the restored one fails to
    // start.
    server = undefined;

    const restored = await observedServer(backup);
    // The token was issued by the first server, so it is accepted only if the backup brought the
    // secret along.
    const returning = newDevice(restored.url, [], guestTokens[0]);
    // `before` was read ahead of the next round, so equality also shows that the later round is
    // not in the copy.
    expect(await readRoom(returning, code)).toEqual(before);
    expect(await returning.store.identity()).toBe(identity);
  });

  it("is refused into a folder that holds files, and of a folder that is no data folder", async () => {
    const { dataDir } = await observedServer();
    const used = freshFolder();
    writeFileSync(join(used, "alt"), "x");
    await expect(backupDataFolder(dataDir, used)).rejects.toThrow(`${used} is not empty`);
    const notData = freshFolder();
    await expect(backupDataFolder(notData, join(freshFolder(), "neu"))).rejects.toThrow(`${notData} holds no rooms.sqlite`);
  });
});

describe("a data folder of a newer version", () => {
  it("stops an older build at once with a message naming the folder and both versions", async () => {
    const dataDir = freshFolder();
    const newer = new Database(join(dataDir, "rooms.sqlite"));
    // SQLite keeps this number in the database file's header for the application's use; opening
    // the path has created the file.
    newer.pragma("user_version = 99");
    newer.close();
    await expect(observedServer(dataDir)).rejects.toThrow(`the data folder ${dataDir} was written by a newer version of Zandor Duell (data schema 99; this build reads up to 1)`);
  });
});
