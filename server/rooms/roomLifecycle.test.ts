// Rooms as strangers and cheating players meet them on the embedded service, over real WebSockets.
import Database from "better-sqlite3";
import { join } from "node:path";
import { WebSocket } from "ws";
import { standardDeckPool } from "../../src/model/standardDeck.ts";
import { cardToJson, makeCard } from "../../src/model/ZandorCard.ts";
import type { RoomClientOptions } from "../../src/online/RoomClient.ts";
import { ROOM_LIFETIME_MS } from "../../src/room-rules/roomLifetime.ts";
import { namedDeck, startedRoom } from "../../src/room-rules/roomMoves.ts";
import { dealtRoom, device, joinedRoom, readRoom, withoutExpiry, type Device } from "../../src/online/testing/testRooms.ts";
import type { DocumentFields } from "../../src/room-rules/roomDocument.ts";
import { snapshotQueue } from "../../src/platform/rooms/snapshotQueue.ts";
import type { ServiceLimits } from "./serviceLimits.ts";
import { startTestRoomService, type TestRoomService } from "./testing/startTestRoomService.ts";
import { temporaryFolders } from "./testing/temporaryFolders.ts";

const olderFolder = temporaryFolders("zandor-rooms-older-");

let service: TestRoomService | undefined;
/** A moment whose room code is "1000". */
const BASE = 9_000 * 200_000_000;
/**
 * The service and, by default, the devices read this one variable, so a test moves time for all of
 * them with a single assignment.
 */
let clock = BASE;
const devices: Device[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so the next test starts with no
  // devices. They close before the service they are connected to stops.
  for (const each of devices.splice(0)) each.store.close();
  await service?.stop();
  service = undefined;
  clock = BASE;
});

/** A service whose clock is `clock`, which the tests move on themselves. */
async function serviceWith(limits: Partial<ServiceLimits> = {}, dataDir?: string): Promise<TestRoomService> {
  // The clock is passed as a function, not a value, so a running service sees later changes to
  // `clock`.
  service = await startTestRoomService({ limits, now: () => clock, ...(dataDir && { dataDir }) });
  return service;
}

/** A device on the test's service, by default on the service's clock, whose connection comes from `address`. */
function newDevice(address = "127.0.0.1", options: RoomClientOptions = {}): Device {
  // Needs `serviceWith` to have run in the same test, as the URL comes from the running service.
  // `options` is spread after `now`, so a test can give a device a clock of its own. The local
  // address is what makes devices on one machine count as different clients for the limits per
  // address.
  const each = device(
    (service as TestRoomService).url,
    { now: () => clock, ...options },
    { openSocket: (url) => new WebSocket(url, { localAddress: address }) },
  );
  devices.push(each);
  return each;
}

const ref = (code: string) => ({ collection: "rooms", id: code });
/**
 * Goes through the app's room stream, while tests that use `ref` with the store listen to the bare
 * document.
 */
const watch = (each: Device, code: string) => snapshotQueue((onSnapshot, onError) => each.rooms.getRoomStream(code).listen(onSnapshot, onError));

describe("room lifetimes", () => {
  it.each<[string, number, (host: Device, guest: Device) => Promise<string>]>([
    ["a waiting room", ROOM_LIFETIME_MS.waiting, (host, guest) => joinedRoom(host, guest)],
    ["a running room", ROOM_LIFETIME_MS.playing, (host, guest) => dealtRoom(host, guest, standardDeckPool.slice(0, 2), standardDeckPool.slice(2))],
    ["a finished room", ROOM_LIFETIME_MS.finished, async (host, guest) => {
      // With one card each, a single turn decides the match, so no next round has to be started.
      const code = await dealtRoom(host, guest, [makeCard("H", new Map([["PS", 2]]))], [makeCard("G", new Map([["PS", 1]]))]);
      await host.rooms.playTurn(code, "PS");
      return code;
    }],
  ])("give the code of %s to a new host once its lifetime after the last change is over, and its players see it gone", async (_, lifetime, reach) => {
    await serviceWith();
    const [host, guest] = [newDevice(), newDevice()];
    const code = await reach(host, guest);
    // The hosts below aim at this very code; with another one here they would prove nothing about
    // its release.
    expect(code).toBe("1000");
    const hostStream = watch(host, code);
    const guestStream = watch(guest, code);
    await Promise.all([hostStream.next(), guestStream.next()]);

    // Hosts whose own clocks give the same code; past a taken code they draw 5500.
    const sameCode: RoomClientOptions = { now: () => BASE, random: () => 0.5 };
    // One millisecond before the end the room still counts, as a document is live while its expiry
    // is greater than the clock. At exactly the lifetime it is gone, so the next host gets the
    // code.
    clock += lifetime - 1;
    expect(await newDevice("127.0.0.1", sameCode).rooms.createRoom("Dora")).toBe("5500");
    clock += 1;
    const newHost = newDevice("127.0.0.1", sameCode);
    expect(await newHost.rooms.createRoom("Carl")).toBe(code);
    const taken = await readRoom(newHost, code);
    expect(taken).toMatchObject({ players: ["Carl"], status: "waiting", hostUid: await newHost.store.identity() });
    // The new room must not inherit the earlier guest, or its seat would be taken from the start.
    expect(taken).not.toHaveProperty("guestUid");
    for (const stream of [hostStream, guestStream]) expect(await stream.until((snapshot) => !snapshot.exists)).toEqual({ exists: false, fields: null });
    // The guest of the earlier room is a stranger to the new one and may take its free seat like
    // anyone else.
    expect(await guest.rooms.joinRoom(code, "Ben")).toBe("ok");
    hostStream.stop();
    guestStream.stop();
  });

  it("count a room as gone the moment it expires, and delete it at the next sweep, telling its watchers", async () => {
    await serviceWith({ expirySweepMs: 20 });
    const host = newDevice();
    const code = await host.rooms.createRoom("Anna");
    const stream = snapshotQueue((onSnapshot, onError) => host.store.listen(ref(code), onSnapshot, onError));
    expect((await stream.next()).exists).toBe(true);
    // Only the tests' clock jumps; the sweep was set to 20 ms to keep the wait for it short. The
    // join fails whether or not the sweep has run, because reads compare the expiry themselves.
    // The snapshot after it needs the sweep, which tells the watchers of what it removed.
    clock += ROOM_LIFETIME_MS.waiting;
    expect(await newDevice().rooms.joinRoom(code, "Ben")).toBe("not_found");
    expect((await stream.next()).exists).toBe(false);
    stream.stop();
  });

  it("free the codes of rooms kept by an older version, which had no lifetime", async () => {
    const dataDir = olderFolder();
    const older = new Database(join(dataDir, "rooms.sqlite"));
    // Neither this table nor the row's JSON holds an expiry, and the service has to open the file
    // as it stands.
    older.exec("CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, version INTEGER NOT NULL, fields BLOB NOT NULL, PRIMARY KEY (collection, id))");
    older.prepare("INSERT INTO documents VALUES ('rooms', '4321', 7, ?)").run(Buffer.from('{"status":"playing","players":["Alt","Älter"],"hostUid":"alt"}'));
    older.close();
    await serviceWith({}, dataDir);
    // Codes count up from 1000 with the clock, so 3321 ms after `BASE` the first choice is 4321. A
    // room still holding that code would push the host to another.
    expect(await newDevice("127.0.0.1", { now: () => BASE + 3321 }).rooms.createRoom("Anna")).toBe("4321");
  });

  it("keep one client's flood of creates from filling the codes of another", async () => {
    await serviceWith({ createsPerAddressPerHour: 40 });
    const flooder = newDevice("127.0.0.2");
    const created = new Set<string>();
    // Every code the flood can get, one after another from the clock's.
    for (let round = 0; round < 60; round++) {
      clock = BASE + round;
      // A failure other than the expected refusal puts its error code into the set, which then no
      // longer has exactly 40 entries.
      const code = await flooder.rooms.createRoom(`Flut ${round}`).catch((error: { code?: string }) => error.code ?? "failed");
      if (code === "resource-exhausted") break;
      created.add(code);
    }
    expect(created.size).toBe(40);
    // A host whose clock lands in the middle of the flood still gets a room, as often as it likes.
    for (let host = 0; host < 10; host++) {
      // This clock points at 1020, inside the flooded stretch from 1000 to 1039, so each host's
      // first choice is taken. Each comes from its own address and so has its own allowance of
      // creates.
      clock = BASE + 20;
      const code = await newDevice(`127.0.0.${3 + host}`).rooms.createRoom("Anna");
      expect(created.has(code)).toBe(false);
    }
  });
});

describe("strangers", () => {
  it("cannot read a running room, yet its join answers started, and a missing room not_found", async () => {
    await serviceWith();
    const [host, guest, stranger] = [newDevice(), newDevice(), newDevice()];
    const code = await dealtRoom(host, guest, standardDeckPool.slice(0, 2), standardDeckPool.slice(2));
    // Listening on the store directly shows the service's refusal itself, which arrives as an
    // error on the watch.
    const refused = snapshotQueue((onSnapshot, onError) => stranger.store.listen(ref(code), onSnapshot, onError));
    await expect(refused.next()).rejects.toMatchObject({ code: "permission-denied" });
    refused.stop();
    expect(await stranger.rooms.joinRoom(code, "Mallory")).toBe("started");
    // The other code is chosen so that it can never be the room just dealt.
    expect(await stranger.rooms.joinRoom(code === "4444" ? "4445" : "4444", "Mallory")).toBe("not_found");
    expect((await readRoom(guest, code))["players"]).toEqual(["Anna", "Ben"]);
  });

  it("may lie in wait on only a few rooms at once, while the players watch their own as they like", async () => {
    await serviceWith({ maxForeignWatchesPerAddress: 3 });
    // The players share the lurker's address on purpose: if their own watches counted as foreign,
    // fewer than three places would be left for it.
    const [host, guest] = [newDevice("127.0.0.2"), newDevice("127.0.0.2")];
    const code = await joinedRoom(host, guest);
    const own = [watch(host, code), watch(guest, code)];
    await Promise.all(own.map((stream) => stream.next()));
    const lurker = newDevice("127.0.0.2");
    const waits = ["6001", "6002", "6003", "6004"].map((id) => snapshotQueue((onSnapshot, onError) => lurker.store.listen(ref(id), onSnapshot, onError)));
    // The refusal is turned into a value, since one rejected watch would otherwise make
    // `Promise.all` reject and hide the other three. Rooms that do not exist count as foreign too,
    // as they have no members.
    const first = await Promise.all(waits.map((stream) => stream.next().then((snapshot) => snapshot.exists, (error: { code?: string }) => error.code)));
    expect(first).toEqual([false, false, false, "resource-exhausted"]);
    // Ending a foreign watch gives its place back, which the watch on 6005 then takes.
    waits[0]?.stop();
    const again = snapshotQueue((onSnapshot, onError) => lurker.store.listen(ref("6005"), onSnapshot, onError));
    expect((await again.next()).exists).toBe(false);
    // Another address has places of its own.
    const elsewhere = snapshotQueue((onSnapshot, onError) => newDevice("127.0.0.3").store.listen(ref("6006"), onSnapshot, onError));
    expect((await elsewhere.next()).exists).toBe(false);
    for (const stream of [...own, ...waits, again, elsewhere]) stream.stop();
  });

  it("sweeping the codes are slowed down, while the players read their own room as often as they like", async () => {
    await serviceWith({ foreignReadsPerIdentityPerMinute: 5, foreignReadsPerAddressPerMinute: 8 });
    const [host, guest] = [newDevice(), newDevice()];
    const code = await joinedRoom(host, guest);
    // Twenty reads by each player exceed both limits, so they succeed only because a member's
    // reads are not counted as foreign.
    for (let read = 0; read < 20; read++) await readRoom(host, code);
    for (let read = 0; read < 20; read++) await readRoom(guest, code);

    const sweeper = newDevice("127.0.0.2");
    const answers = [];
    for (let reads = 0; reads < 7; reads++) answers.push(await sweeper.store.get(ref(String(5000 + reads))).then(() => "read", (error: { code?: string }) => error.code));
    // The identity's five reads are used up first. The two refused ones must not count against the
    // address, which leaves 8 - 5 = 3 lookups for the next identity.
    expect(answers).toEqual(["read", "read", "read", "read", "read", "resource-exhausted", "resource-exhausted"]);
    // A new identity from the same address gets only what is left of the address's rate.
    const second = newDevice("127.0.0.2");
    expect(await second.rooms.joinRoom("5100", "Ben")).toBe("not_found");
    expect(await second.rooms.joinRoom("5101", "Ben")).toBe("not_found");
    expect(await second.rooms.joinRoom("5102", "Ben")).toBe("not_found");
    // A lookup that was refused answers "error", not "not_found", so a player is not told that a
    // room is missing when nobody looked.
    expect(await second.rooms.joinRoom("5103", "Ben")).toBe("error");
    // Elsewhere a friend still joins.
    const other = newDevice("127.0.0.3");
    expect(await other.rooms.joinRoom(await host.rooms.createRoom("Anna"), "Ben")).toBe("ok");
  });
});

describe("players who cheat", () => {
  it("refuses to let a player set the expiry, which is the service's", async () => {
    await serviceWith();
    const [host, guest] = [newDevice(), newDevice()];
    const code = await dealtRoom(host, guest, standardDeckPool.slice(0, 2), standardDeckPool.slice(2));
    const before = await readRoom(host, code);
    // The refusal comes from the field's name alone, before anything is stored, so the guest then
    // reads exactly the room from before.
    await expect(host.store.update(ref(code), { expiresAt: 9_999_999_999_999 })).rejects.toMatchObject({ code: "permission-denied" });
    expect(await readRoom(guest, code)).toEqual(before);
  });

  it("replaces no guest once the match has started, even by setting the room back to waiting", async () => {
    await serviceWith();
    const [host, guest, stranger] = [newDevice(), newDevice(), newDevice()];
    const code = await dealtRoom(host, guest, standardDeckPool.slice(0, 2), standardDeckPool.slice(2));
    // The expiry has to go first: sending it back would be refused for that field alone, and the
    // test would pass without ever trying the change of status.
    const room = withoutExpiry(await readRoom(host, code));
    await expect(host.store.set(ref(code), { ...room, status: "waiting" })).rejects.toMatchObject({ code: "permission-denied" });
    expect(await stranger.rooms.joinRoom(code, "Mallory")).toBe("started");
  });
});

it("plays a whole match with cards that carry members of later versions, passing them through unchanged", async () => {
  await serviceWith();
  const [host, guest] = [newDevice(), newDevice()];
  const code = await joinedRoom(host, guest);
  // Members these tests treat as unknown to the game; they have to survive each move of a card
  // between the hands.
  const later = (index: number) => ({ pictureKey: `bild-${index}`, categoryOrder: ["KM/H", "PS", "0-100 Sek"] });
  const cards = standardDeckPool.map((each, index) => ({ ...cardToJson(each), ...later(index) }));
  await host.store.update(ref(code), { ...startedRoom(cards.slice(0, 2), cards.slice(2)), ...namedDeck("Testdeck", ["PS"]) });
  let room = await readRoom(guest, code);
  const categories = ["KM/H", "PS", "0-100 Sek"];
  // Categories are drawn at random, so the length of the match varies; the bound of 1000 tricks
  // makes an endless match fail instead of hang.
  for (let trick = 0; room["status"] === "playing"; trick++) {
    expect(trick).toBeLessThan(1000);
    const onTurn = room["currentTurn"] === "host" ? host : guest;
    await onTurn.rooms.playTurn(code, categories[Math.floor(Math.random() * categories.length)] as string);
    room = await readRoom(guest, code);
    // The turn may have changed with the trick, so the player is picked again from the room just
    // read. A finished match has no next round.
    if (room["status"] === "playing") await (room["currentTurn"] === "host" ? host : guest).rooms.nextRound(code);
    room = await readRoom(guest, code);
  }
  // Both hands are joined, so the check holds whoever won. Play mixes the order, hence the sorting
  // by name; `cards` is copied first because `sort` changes its array in place.
  const dealt = [...(room["hostDeck"] as DocumentFields[]), ...(room["guestDeck"] as DocumentFields[])];
  expect(dealt.sort((a, b) => String(a["name"]).localeCompare(String(b["name"])))).toEqual(
    [...cards].sort((a, b) => a.name.localeCompare(b.name)),
  );
});
