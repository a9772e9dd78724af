/*
 * Checks what the room service keeps on disk: file modes, the secret's size, the exclusive hold on
 * the folder, documents that survive a restart unchanged, and a bounded write-ahead log. Some
 * tests start the service in this process, others as a process of its own that can be killed.
 * Clients collect in one list that is closed after each test. The document tests also share a
 * service variable, which they replace when they restart on the same folder, so that teardown
 * stops the one still running.
 */
import { readdirSync, statSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { join } from "node:path";
import { WebSocket } from "ws";
import { ROOM_PROTOCOL_VERSION } from "../../src/platform/rooms/roomServiceProtocol.ts";
import { dealtRoom, device, joinedRoom, picturedCards, type Device } from "../../src/online/testing/testRooms.ts";
import { attachRoomService } from "./attachRoomService.ts";
import { PROCESS_TEST_TIMEOUT_MS, startRoomServiceProcess } from "./roomServiceProcess.ts";
import { startTestRoomService, type TestRoomService } from "./testing/startTestRoomService.ts";
import { temporaryFolders } from "./testing/temporaryFolders.ts";

const freshFolder = temporaryFolders("zandor-rooms-folder-");
/**
 * The mask drops the file type bits and leaves the permissions.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

const devices: Device[] = [];
afterEach(() => {
  for (const each of devices.splice(0)) each.store.close();
});
function newDevice(url: string): Device {
  const each = device(url);
  devices.push(each);
  return each;
}

/** The fields of a document exactly as the service sends them to the identity of `token`. */
async function rawFields(url: string, code: string, token: string): Promise<string> {
  const socket = new WebSocket(url);
  await new Promise((resolve) => socket.once("open", resolve));
  const answers: string[] = [];
  socket.on("message", (data) => answers.push(String(data)));
  // Both messages go out without waiting in between; the hello is answered first, so answers[1]
  // belongs to the get.
  socket.send(JSON.stringify({ t: "hello", token, protocol: ROOM_PROTOCOL_VERSION }));
  socket.send(JSON.stringify({ t: "get", id: 1, col: "rooms", doc: code }));
  await expect.poll(() => answers.length).toBe(2);
  socket.close();
  // Cuts the fields out as text instead of parsing them, since parsing and writing them again
  // would turn -0 into 0. The greedy match runs to the message's last brace, which is left out.
  return /"fields":(.*)}$/.exec(answers[1] ?? "")?.[1] ?? "";
}

// Room service processes start slowly on a loaded machine.
describe("the data folder", { timeout: 60_000 }, () => {
  it("is private to this user, the secret exactly 32 bytes", async () => {
    const dataDir = join(freshFolder(), "daten");
    const service = await startTestRoomService({ dataDir });
    // A room with two players makes the service store something before the modes of its files are
    // read.
    await joinedRoom(newDevice(service.url), newDevice(service.url));
    expect(modeOf(dataDir)).toBe(0o700);
    // Comparing the name along with the mode makes a failure say which file is wrong.
    for (const file of readdirSync(dataDir)) expect([file, modeOf(join(dataDir, file))]).toEqual([file, 0o600]);
    expect(statSync(join(dataDir, "room-service.secret")).size).toBe(32);
    await service.stop();
  });

  it.each([
    ["empty", Buffer.alloc(0)],
    ["too short", Buffer.alloc(31, 7)],
    ["32 zero bytes", Buffer.alloc(32, 0)],
    ["too long", Buffer.alloc(33, 7)],
  ])("refuses to start on a secret that is %s, naming the file, and lets go of the folder", async (_, content) => {
    const dataDir = freshFolder();
    writeFileSync(join(dataDir, "room-service.secret"), content);
    expect(() => attachRoomService(createServer(), { dataDir })).toThrow(join(dataDir, "room-service.secret"));
    // With a valid secret in the same folder the start succeeds only if the refused attempt has
    // released its hold on it.
    writeFileSync(join(dataDir, "room-service.secret"), Buffer.alloc(32, 7));
    const service = await startTestRoomService({ dataDir });
    await service.stop();
  });

  it("is refused to a second process while the first runs, and taken at once after the first is killed", async () => {
    const dataDir = freshFolder();
    let first = await startRoomServiceProcess(dataDir);
    try {
      await expect(startRoomServiceProcess(dataDir)).rejects.toThrow(/exited early with 1/);
      // The folder is refused to a service in this process just as to a second one.
      expect(() => attachRoomService(createServer(), { dataDir })).toThrow(/in use by another running room service/);
      await first.kill();
      // Reuses the port as well, and makes the finally block kill the new process rather than the
      // dead one.
      first = await startRoomServiceProcess(dataDir, first.port);
      expect(await newDevice(first.url).store.identity()).toEqual(expect.any(String));
    } finally {
      await first.kill();
    }
  }, PROCESS_TEST_TIMEOUT_MS);
});

describe("the stored documents", () => {
  let service: TestRoomService | undefined;
  afterEach(async () => {
    await service?.stop();
    service = undefined;
  });

  it("read back the same from the cache and from the database, numbers JSON.stringify would change and fields kept from a write before included", async () => {
    const dataDir = freshFolder();
    service = await startTestRoomService({ dataDir });
    const socket = new WebSocket(service.url);
    await new Promise((resolve) => socket.once("open", resolve));
    const answers: Array<Record<string, unknown>> = [];
    socket.on("message", (data) => answers.push(JSON.parse(String(data)) as Record<string, unknown>));
    socket.send(JSON.stringify({ t: "hello", protocol: ROOM_PROTOCOL_VERSION }));
    await expect.poll(() => answers.length).toBe(1);
    // The room rules accept a new room only in exactly this shape, with the writer's own identity
    // as hostUid; createdAt is left to the service through the header's stamps.
    const room = { status: "waiting", players: ["Anna"], hostDeck: [], guestDeck: [], currentTurn: "host", lastChosenStat: null, lastWinner: null, guestJoined: false, hostUid: answers[0]?.["uid"] };
    const header = (id: number, kind: string, extra = {}) => JSON.stringify({ t: "write", id, col: "rooms", doc: "8123", kind, ...extra });
    socket.send(`${header(1, "create", { stamps: ["createdAt"] })}\n${JSON.stringify(room)}`);
    await expect.poll(() => answers.length).toBe(2);
    // The start below needs a seated guest, so the join has to be answered first.
    expect(await newDevice(service.url).rooms.joinRoom("8123", "Ben")).toBe("ok");
    // Built as text so that the number reaches the service exactly as spelled; JSON.stringify
    // would already write -0 as 0.
    const hand = (value: string) => `[{"name":"A","imageBase64":null,"stats":{"PS":${value}}}]`;
    // One card each satisfies the deal rule: two cards in all, the host holding half. The uneven
    // spacing is valid JSON, so the service has to cope with text it would not have written
    // itself.
    const start = `{ "status" : "playing",\n "hostDeck":${hand("-0")} ,"guestDeck":${hand("5e-324")},"roundState":"choosing","pictureKeys":[],"deckName":"Zahlen","deckCategories":["PS"]}`;
    socket.send(`${header(2, "update")}\n${start}`);
    // A write that changes nothing keeps every field as the one before stored it.
    socket.send(`${header(3, "update")}\n{"roundState":"choosing"}`);
    // The first answer is the hello's; the other three belong to the create, the start and the
    // write that changes nothing.
    await expect.poll(() => answers.slice(1).map((answer) => answer["ok"])).toEqual([true, true, true]);
    socket.close();
    // Once the match is being played only its two players may read the room, so the raw reads must
    // come in under the host's identity.
    const token = answers[0]?.["token"] as string;
    const cached = await rawFields(service.url, "8123", token);
    expect(cached).toContain('"stats":{"PS":-0}');
    expect(cached).toContain('"stats":{"PS":5e-324}');
    expect(JSON.parse(cached)).toMatchObject({ ...JSON.parse(start), players: ["Anna", "Ben"], guestJoined: true });
    await service.stop();
    service = await startTestRoomService({ dataDir });
    // The restarted service has no cache yet, so this text comes from the database and must match
    // the cached one character for character.
    expect(await rawFields(service.url, "8123", token)).toBe(cached);
  });

  it("keep the write-ahead log within its limit after a burst of large writes", async () => {
    const dataDir = freshFolder();
    const walLimitBytes = 4 * 1024 * 1024;
    service = await startTestRoomService({ dataDir, limits: { walLimitBytes, checkpointMs: 50 } });
    const host = newDevice(service.url);
    // Each trick writes both hands again, pictures included: 900 kB. No card has the category played, so the host keeps the turn.
    const code = await dealtRoom(host, newDevice(service.url), picturedCards(2, 225_000), picturedCards(2, 225_000));
    // The two moves must alternate: a turn is played only while the round is choosing, and the
    // next round opens only once it is evaluated. Together the 120 writes of about 900 kB come to
    // some 108 MB, many times the 4 MiB limit.
    for (let write = 0; write < 60; write++) {
      await host.rooms.playTurn(code, `Runde ${write}`);
      await host.rooms.nextRound(code);
    }
    const wal = join(dataDir, "rooms.sqlite-wal");
    // Polled because checkpoints run on their own interval, here 50 ms, so the log may still be
    // over the limit when the last move is answered.
    await expect.poll(() => statSync(wal).size, { timeout: 5_000 }).toBeLessThanOrEqual(walLimitBytes);
    // 120 moves, each a transaction that reads and writes the 900 kB room.
  }, 30_000);
});

