import { createServer, connect, type Socket } from "node:net";
import { standardDeck, standardDeckPool } from "../../src/model/standardDeck.ts";
import type { DocumentFields } from "../../src/room-rules/roomDocument.ts";
import { snapshotQueue, type SnapshotQueue } from "../../src/platform/rooms/snapshotQueue.ts";
import { dealtRoom, device, joinedRoom, readRoom, type Device } from "../../src/online/testing/testRooms.ts";
import { startTestRoomService } from "./testing/startTestRoomService.ts";
import { openRawServiceClient, type RawServiceClient } from "./testing/rawServiceClient.ts";
import { PROCESS_TEST_TIMEOUT_MS, startRoomServiceProcess, type RoomServiceProcess } from "./roomServiceProcess.ts";
import { temporaryFolders } from "./testing/temporaryFolders.ts";

const freshFolder = temporaryFolders("zandor-rooms-faults-");


const devices: Device[] = [];
function newDevice(url: string, keepAliveMs?: number): Device {
  const each = device(url, {}, keepAliveMs === undefined ? {} : { keepAliveMs });
  devices.push(each);
  return each;
}
afterEach(() => {
  for (const each of devices.splice(0)) each.store.close();
});

const watch = (each: Device, code: string) => snapshotQueue((onSnapshot, onError) => each.rooms.getRoomStream(code).listen(onSnapshot, onError));
const isEvaluated = (fields: DocumentFields | null) => fields?.["roundState"] === "evaluated";

/** A TCP relay in front of the service whose connections can be cut, or turned into black holes. */
async function relayTo(port: number) {
  const pairs = new Set<Socket[]>();
  let swallowing = false;
  const freeze = (pair: Socket[]) => pair.forEach((socket) => socket.pause());
  const relay = createServer((inbound) => {
    const outbound = connect(port, "127.0.0.1");
    const pair = [inbound, outbound];
    pairs.add(pair);
    inbound.pipe(outbound).pipe(inbound);
    for (const socket of pair) socket.on("close", () => (pair.forEach((each) => each.destroy()), pairs.delete(pair))).on("error", () => {});
    if (swallowing) freeze(pair);
  });
  let relayPort = 0;
  const listen = () => new Promise<void>((resolve) => relay.listen(relayPort, "127.0.0.1", resolve));
  await listen();
  relayPort = (relay.address() as { port: number }).port;
  const cut = () => new Promise<void>((resolve) => (relay.close(() => resolve()), pairs.forEach((pair) => pair.forEach((each) => each.destroy()))));
  return {
    url: `ws://127.0.0.1:${relayPort}/rooms`,
    /** Drops every connection and refuses new ones until `restore`. */
    cut,
    restore: listen,
    /**
     * From now on nothing passes on the open connections, as when a phone has lost its network
     * without noticing; new connections pass again once `swallow(false)` is called.
     */
    swallow(on: boolean) {
      swallowing = on;
      if (on) pairs.forEach(freeze);
    },
    /** Holds back what the open connections carry, as a congested network does, and lets it all through at once. */
    hold(on: boolean) {
      pairs.forEach((pair) => pair.forEach((socket) => (on ? socket.pause() : socket.resume())));
    },
    close: cut,
  };
}

// Room service processes start slowly on a loaded machine.
describe("a service ended mid-match", { timeout: 60_000 }, () => {
  it.each<[string, (service: RoomServiceProcess, bystander: RawServiceClient) => Promise<void>]>([
    ["killed", (service) => service.kill()],
    [
      "stopped by its supervisor",
      async (service, bystander) => {
        // It tells its clients it is going away, and is gone at once with all written.
        expect(await service.stop()).toBe(0);
        expect(await bystander.closed).toBe(1001);
      },
    ],
  ])("%s comes back on the same data folder with the room intact, and both streams carry on", async (_, end) => {
    const dataDir = freshFolder();
    let service = await startRoomServiceProcess(dataDir);
    try {
      const [host, guest] = [newDevice(service.url), newDevice(service.url)];
      const code = await joinedRoom(host, guest);
      expect(await host.rooms.tryStartGame(code, standardDeck)).toBe("ok");
      const streams: SnapshotQueue[] = [watch(host, code), watch(guest, code)];
      await host.rooms.playTurn(code, "PS");
      for (const stream of streams) await stream.until((snapshot) => isEvaluated(snapshot.fields));
      const before = await readRoom(guest, code);
      const bystander = await openRawServiceClient(service.url);

      await end(service, bystander);
      service = await startRoomServiceProcess(dataDir, service.port);

      for (const stream of streams) expect((await stream.next()).fields).toEqual(before);
      const winner = before["currentTurn"] === "host" ? host : guest;
      await winner.rooms.nextRound(code);
      await winner.rooms.playTurn(code, "KM/H");
      for (const stream of streams) {
        expect((await stream.until((snapshot) => isEvaluated(snapshot.fields) && snapshot.fields?.["lastStat"] === "KM/H")).exists).toBe(true);
      }
      streams.forEach((stream) => stream.stop());
    } finally {
      await service.kill();
    }
  }, PROCESS_TEST_TIMEOUT_MS);

  it("keeps every write it acknowledged", async () => {
    const dataDir = freshFolder();
    let service = await startRoomServiceProcess(dataDir);
    try {
      const [host, guest] = [newDevice(service.url), newDevice(service.url)];
      // No card has the categories played: every trick is a tie, and the host keeps the turn.
      const code = await dealtRoom(host, guest, standardDeckPool.slice(0, 2), standardDeckPool.slice(2));
      let acknowledged = 0;
      const writing = (async () => {
        for (let count = 1; count <= 10_000; count++) {
          await host.rooms.playTurn(code, `Schreiben ${count}`);
          acknowledged = count;
          await host.rooms.nextRound(code);
        }
      })().catch(() => {});
      while (acknowledged < 50) await new Promise((resolve) => setTimeout(resolve, 5));
      await service.kill();
      const last = acknowledged;
      await writing;
      service = await startRoomServiceProcess(dataDir, service.port);
      const written = Number(String((await readRoom(guest, code))["lastStat"]).split(" ")[1]);
      // The write on its way when the process died may or may not have made it; none before it is lost.
      expect(written).toBeGreaterThanOrEqual(last);
      expect(written).toBeLessThanOrEqual(last + 1);
    } finally {
      await service.kill();
    }
  }, PROCESS_TEST_TIMEOUT_MS);
});

describe("a dropped connection", () => {
  it.each([
    ["cut off", false],
    ["gone silent", true],
  ])("that was %s is opened again, and the stream shows what changed meanwhile", async (_, silently) => {
    const service = await startTestRoomService();
    const relay = await relayTo(Number(new URL(service.url).port));
    try {
      const host = newDevice(service.url);
      const watcher = newDevice(relay.url, 200);
      const code = await joinedRoom(host, watcher);
      const stream = watch(watcher, code);
      expect((await stream.next()).fields).toMatchObject({ status: "waiting" });

      if (silently) relay.swallow(true);
      else await relay.cut();
      expect(await host.rooms.tryStartGame(code, standardDeck)).toBe("ok");
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      if (silently) relay.swallow(false);
      else await relay.restore();

      const current = await stream.until((snapshot) => snapshot.fields?.["status"] === "playing", 30_000);
      expect(current.fields).toEqual(await readRoom(host, code));
      // Still the guest: its identity came back with the connection.
      await watcher.rooms.nextRound(code);
      stream.stop();
    } finally {
      await relay.close();
      await service.stop();
    }
  }, 60_000);
});

describe("a write the network held back", () => {
  it("fails on the device at its time-out and is not applied when it reaches the service later", async () => {
    const service = await startTestRoomService();
    const relay = await relayTo(Number(new URL(service.url).port));
    try {
      const host = newDevice(service.url);
      const slow = device(relay.url, {}, { requestTimeoutMs: 300 });
      devices.push(slow);
      const code = await joinedRoom(host, slow);
      // Watched, so that leaving is one write, the room already known.
      const stream = watch(slow, code);
      await stream.next();

      relay.hold(true);
      await expect(slow.rooms.leaveRoom(code, false)).rejects.toMatchObject({ code: "deadline-exceeded" });
      relay.hold(false);
      // Asked after the held write on the same connection, so answered after it was handled.
      expect(await readRoom(slow, code)).toMatchObject({ players: ["Anna", "Ben"], guestUid: await slow.store.identity() });
      stream.stop();
    } finally {
      await relay.close();
      await service.stop();
    }
  });
});
