/*
 * Runs real clients against a room service in this process and looks into its SQLite file over a
 * second connection, to check when a write is answered relative to its commit. Each test gets its
 * own service; clients register in a shared list, so teardown closes them before the service
 * stops.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { device, type Device } from "../../src/online/testing/testRooms.ts";
import { startTestRoomService, type TestRoomService } from "./testing/startTestRoomService.ts";

let service: TestRoomService;
const devices: Device[] = [];
beforeEach(async () => {
  service = await startTestRoomService();
});
afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so the next test does not close them
  // again.
  for (const each of devices.splice(0)) each.store.close();
  await service.stop();
});
function newDevice(): Device {
  const each = device(service.url);
  devices.push(each);
  return each;
}

/** A connection of its own to the service's database, as its checkpointing thread has. */
function openDatabase(): Database.Database {
  return new Database(join(service.dataDir, "rooms.sqlite"), { timeout: 5_000 });
}

/**
 * Undefined when the room has no row yet, which is how an answer sent too early would show.
 */
const storedVersion = (database: Database.Database, code: string) =>
  (database.prepare("SELECT version FROM documents WHERE collection = 'rooms' AND id = ?").get(code) as { version: number } | undefined)?.version;

describe("the room service's commits", () => {
  it("answer a write only once it is in the database", async () => {
    const host = newDevice();
    const database = openDatabase();
    const code = await host.rooms.createRoom("Anna");
    expect(storedVersion(database, code)).toBe(1);
    const guest = newDevice();
    // Several writes of one turn of the event loop, each seen stored when its answer comes.
    const seen = await Promise.all([
      guest.rooms.joinRoom(code, "Ben").then(() => storedVersion(database, code)),
      host.rooms.createRoom("Carla").then((other) => storedVersion(database, other)),
    ]);
    // Ben's join is the second write of Anna's room, hence 2; Carla's room has just been created,
    // hence 1.
    expect(seen).toEqual([2, 1]);
    database.close();
  });

  it.each([
    ["", false],
    [", also once a health check has asked whether the database takes writes", true],
  ])("wait while another holds the database, without holding up the service, and then store the write%s", async (_, healthChecked) => {
    if (healthChecked) expect(service.writable()).toBe(true);
    const host = newDevice();
    await host.store.identity();
    const locker = openDatabase();
    // BEGIN IMMEDIATE takes SQLite's write lock at once, without changing anything, so the
    // rollback below only releases it.
    locker.exec("BEGIN IMMEDIATE");
    let answered = false;
    const creating = host.rooms.createRoom("Anna").then((code) => ((answered = true), code));
    // Timers of this process, the service's own, keep running while the commit waits.
    let ticks = 0;
    const ticking = setInterval(() => ticks++, 5);
    // Twenty ticks of 5 ms mean at least about 100 ms of running event loop; a commit blocking
    // this thread would stop them.
    await expect.poll(() => ticks, { timeout: 10_000 }).toBeGreaterThanOrEqual(20);
    clearInterval(ticking);
    expect(answered).toBe(false);
    locker.exec("ROLLBACK");
    const code = await creating;
    expect(storedVersion(locker, code)).toBe(1);
    locker.close();
  });
});
