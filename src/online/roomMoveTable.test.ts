// Every move of a room, allowed and refused, on each backend that can run here: the embedded room
// service always, Cloud Firestore with firestore.rules on the run's emulator. Honest moves go
// through the room client, as the app makes them; cheats are written through the document store.
import Database from "better-sqlite3";
import { join } from "node:path";
import type { FirebaseApp } from "firebase/app";
import { standardDeck } from "../model/standardDeck.ts";
import { matchDeck } from "../testing/matchDeck.ts";
import { makeCard, type JsonObject, type ZandorCard } from "../model/ZandorCard.ts";
import { cloudSafeKeys } from "../platform/rooms/cloudSafeKeys.ts";
import type { DocumentStore } from "../platform/rooms/DocumentStore.ts";
import { cloudSkipReason, cloudTestProject } from "../platform/rooms/testing/cloudTestProject.ts";
import { refusalCode } from "../platform/rooms/testing/refusalCode.ts";
import { DATABASE_FILE } from "../../server/rooms/documentDatabase.ts";
import { startTestRoomService } from "../../server/rooms/testing/startTestRoomService.ts";
import { createdRoom } from "../room-rules/createdRoom.ts";
import { pictureRef, readPictureKey } from "../room-rules/matchPictures.ts";
import { readRoomCard, roomCardObject } from "../room-rules/roomCard.ts";
import { type DocumentFields, type DocumentRef, expiresAfter } from "../room-rules/roomDocument.ts";
import { roomCodeAt } from "../room-rules/roomCode.ts";
import { readHand, type RoomFields } from "../room-rules/roomFields.ts";
import { ROOM_LIFETIME_MS, roomExpiry } from "../room-rules/roomLifetime.ts";
import { namedDeck, playedTrick, startedRoom } from "../room-rules/roomMoves.ts";
import { PRESENCE_LIFETIME_MS, presenceDocument, presenceRef } from "../room-rules/roomPresence.ts";
import { RoomClient } from "./RoomClient.ts";
import { picturedCards, receivedPictures, uniqueClock, withoutExpiry } from "./testing/testRooms.ts";

/**
 * One player's end of a room. Both members run over the same store, so a cheat written directly
 * carries the same identity as that player's honest moves.
 */
interface Device {
  rooms: RoomClient;
  store: DocumentStore;
}

/**
 * What the rows need from a backend beyond its devices. The same rows run on both, so whatever
 * differs between them, such as passing time, error codes and the end of a presence document, has
 * to come through here.
 */
interface Backend {
  newDevice(): Promise<Device>;
  /** A device that draws `code` when it creates a room. */
  onCode(device: Device, code: string): Device;
  /** Lets time pass until rooms written to expire within a second have expired. */
  outliveShortRooms(): Promise<void>;
  /** The codes an update of a missing room fails with. */
  missingCodes: readonly string[];
  /** How a seat's presence goes once it is no longer kept up. */
  presenceExpires(devices: Table, code: string): Promise<void>;
  tearDown(): Promise<void>;
}

/**
 * The cast of one backend, shared by its rows. The devices live through the whole run; rows stay
 * apart because each opens a room of its own.
 */
interface Table {
  backend: Backend;
  host: Device;
  guest: Device;
  stranger: Device;
}

const roomRef = (code: string): DocumentRef => ({ collection: "rooms", id: code });
/**
 * A card with a single category, so that one value settles the trick. The category can be replaced
 * to try a name the cloud store has to escape.
 */
const card = (name: string, ps: number, category = "PS") => makeCard(name, new Map([[category, ps]]));

async function embeddedBackend(): Promise<Backend> {
  // Shared by all rows on this backend and only ever increased, so a push also outlives rooms of
  // earlier rows. The devices' own clocks do not move with it.
  let clockAhead = 0;
  // The closure reads clockAhead at each call, so a later push takes effect on the running
  // service. Sweeping every 50 ms keeps the wait for deletions short.
  const service = await startTestRoomService({ now: () => Date.now() + clockAhead, limits: { expirySweepMs: 50 } });
  const outliveShortRooms = async () => {
    // The service gives every room its full lifetime, so its clock moves on past the longest.
    clockAhead += ROOM_LIFETIME_MS.playing + 60_001;
    // Moving the clock deletes nothing by itself. These 200 ms of real time leave room for about
    // four sweeps at the 50 ms set above.
    await new Promise((resolve) => setTimeout(resolve, 200));
  };
  return {
    newDevice: async () => {
      const store = service.connect();
      return { store, rooms: new RoomClient(async () => store, { now: uniqueClock }) };
    },
    // Keeps the store, and with it the identity, but puts a client with a standing clock on it. A
    // new room's code follows from the clock: for 4321 the clock reads 3321, and createRoom
    // arrives at 4321 again.
    onCode: ({ store }, code) => ({ store, rooms: new RoomClient(async () => store, { now: () => Number(code) - 1000 }) }),
    outliveShortRooms,
    missingCodes: ["not-found"],
    // Deleted with its room.
    presenceExpires: async () => {
      // Looks into the database file itself, so the count shows what is stored and not what the
      // service chooses to answer. It is opened read-only because the service is still running on
      // it.
      const stored = new Database(join(service.dataDir, DATABASE_FILE), { readonly: true });
      // Counts the presence of all rooms, not just this row's, which is why the room code goes
      // unused here. The count can still reach zero, since the clock push outlives every room.
      const seats = () => (stored.prepare("SELECT count(*) AS seats FROM documents WHERE collection = 'presence'").get() as { seats: number }).seats;
      // Without this check a presence that was never stored would pass for one that was deleted.
      expect(seats()).toBeGreaterThan(0);
      await outliveShortRooms();
      // The sweep keeps its own time, so the count is polled until it drops instead of being read
      // once.
      await expect.poll(seats).toBe(0);
      stored.close();
    },
    tearDown: () => service.stop(),
  };
}

async function cloudBackend(): Promise<Backend> {
  // Imported here and not at the top, so that this module asks for them only once the cloud
  // backend is really set up. A skipped suite never gets this far.
  const [{ deleteApp, initializeApp }, { cloudDocumentStore }] = await Promise.all([import("firebase/app"), import("../platform/rooms/cloudDocumentStore.ts")]);
  const project = await cloudTestProject("move-table");
  await project.loadRules();
  await project.clear();
  // Kept for tearDown, and its length supplies the number in the next app's name.
  const apps: FirebaseApp[] = [];
  return {
    newDevice: async () => {
      // Firebase tells apps apart by name, so each device needs its own to get a separate sign-in.
      // No await stands between reading the length and the push, so three devices opened at once
      // still get 0, 1 and 2.
      const app = initializeApp(project.config, `move-table-${apps.length}`);
      apps.push(app);
      // Firestore reserves field names that begin and end with two underscores. The wrapper lets a
      // category such as "__PS__" through all the same.
      const store = cloudSafeKeys(await cloudDocumentStore(project.config, app));
      return { store, rooms: new RoomClient(async () => store, { now: uniqueClock }) };
    },
    onCode: ({ store }, code) => ({ store, rooms: new RoomClient(async () => store, { now: () => Number(code) - 1000 }) }),
    // There is no clock to push forward here, so this waits in real time: 2.5 seconds outlast a
    // room written to expire after one.
    outliveShortRooms: () => new Promise((resolve) => setTimeout(resolve, 2_500)),
    // The rules may refuse the write for want of a room before the database finds it missing.
    missingCodes: ["not-found", "permission-denied"],
    // Its expiry, which each heartbeat moves on, for the TTL policy.
    presenceExpires: async ({ guest }, code) => {
      // The room is read first because its createdAt is part of the presence's address. The guest
      // does the reading, as the other seat may.
      const presence = (await guest.store.getFromServer(presenceRef(code, (await read(guest, code))["createdAt"] as number, "host"))).fields as DocumentFields;
      // Checks the distance between the two stamps, not a deletion. A minute either way is
      // allowed, so the stamps need not come from exactly the same moment.
      const lifetime = (presence["expiresAt"] as number) - (presence["seenAt"] as number);
      expect(lifetime).toBeGreaterThan(PRESENCE_LIFETIME_MS - 60_000);
      expect(lifetime).toBeLessThan(PRESENCE_LIFETIME_MS + 60_000);
    },
    // Closes every app newDevice has opened. The void drops the list of results, so the promise
    // fits the declared type.
    tearDown: async () => void (await Promise.all(apps.map((app) => deleteApp(app)))),
  };
}

/**
 * Asks the server, so a row sees what another device's write has left there. Throws for a missing
 * room, so no expectation runs on null fields. The device must be allowed to read: a stranger is
 * refused once the match runs.
 */
async function read({ store }: Device, code: string): Promise<RoomFields> {
  const room = await store.getFromServer(roomRef(code));
  if (!room.fields) throw new Error(`room ${code} does not exist`);
  return room.fields;
}


/**
 * The first of the stages rows start from. joinedRoom, dealtRoom and finishedRoom each build on
 * the one before, so a failure here shows in all of them.
 */
async function waitingRoom({ host }: Table): Promise<string> {
  return host.rooms.createRoom("Anna");
}

async function joinedRoom(table: Table): Promise<string> {
  const code = await waitingRoom(table);
  expect(await table.guest.rooms.joinRoom(code, "Ben")).toBe("ok");
  return code;
}

/** A started room whose hands are exactly these, top card first, as if the host's shuffle had dealt them. */
async function dealtRoom(table: Table, hostCards: readonly ZandorCard[], guestCards: readonly ZandorCard[]): Promise<string> {
  const code = await joinedRoom(table);
  // Written past the client, because tryStartGame would deal the hands itself. The host has to be
  // the writer, and state, hands and deck name go in one update, since the backend checks this as
  // a start like any other.
  await table.host.store.update(roomRef(code), { ...startedRoom(hostCards.map(roomCardObject), guestCards.map(roomCardObject)), ...namedDeck("Testdeck", ["PS"]) });
  return code;
}

/** A match the guest has won with its one card. */
async function finishedRoom(table: Table): Promise<string> {
  // The guest's 2 beats the host's 1, and the host has no second card, so this single trick ends
  // the match.
  const code = await dealtRoom(table, [card("H", 1)], [card("G", 2)]);
  await table.host.rooms.playTurn(code, "PS", 0);
  expect(await read(table.host, code)).toMatchObject({ status: "finished" });
  return code;
}

const names = (hand: unknown) => (hand as Array<{ name: string }>).map((each) => each.name);

/** The room's hands by card names. */
async function hands(device: Device, code: string): Promise<[string[], string[]]> {
  const room = await read(device, code);
  return [names(room["hostDeck"]), names(room["guestDeck"])];
}

/**
 * The title, which fills the %s of the test's name, and the body, which gets the table only when
 * the test runs.
 */
type Row = [string, (table: Table) => Promise<void>];

/**
 * Moves that must go through. The result is often read by a device other than the one that moved,
 * which shows that it reached the server and that the reader is allowed to see it.
 */
const HONEST: Row[] = [
  [
    "create",
    async (table) => {
      const code = await waitingRoom(table);
      // The stranger reads here on purpose: a waiting room is open to a device without a seat,
      // unlike a running match.
      expect(await read(table.stranger, code)).toMatchObject({ status: "waiting", players: ["Anna"], hostUid: await table.host.store.identity() });
    },
  ],
  [
    "join",
    async (table) => {
      const code = await joinedRoom(table);
      expect(await read(table.host, code)).toMatchObject({ players: ["Anna", "Ben"], guestJoined: true, guestUid: await table.guest.store.identity() });
    },
  ],
  [
    "start with a plain deck",
    async (table) => {
      const code = await joinedRoom(table);
      expect(await table.host.rooms.tryStartGame(code, standardDeck)).toBe("ok");
      const room = await read(table.guest, code);
      expect(room).toMatchObject({ status: "playing", currentTurn: "host", roundState: "choosing" });
      // Five cards do not divide evenly, and the odd one goes to the guest.
      expect([names(room["hostDeck"]).length, names(room["guestDeck"]).length]).toEqual([2, 3]);
    },
  ],
  [
    "a trick between cards worth Infinity and -Infinity, which both devices read as the deck holds them",
    async (table) => {
      const code = await dealtRoom(table, [card("A", Infinity), card("B", 1)], [card("C", -Infinity), card("D", 2)]);
      await table.host.rooms.playTurn(code, "PS", 0);
      const room = await read(table.guest, code);
      expect(room).toMatchObject({ roundState: "evaluated", currentTurn: "host" });
      // The host wins, so its hand is B, then its own A, then the captured C: 1, Infinity,
      // -Infinity. JSON has no number for the last two, so the cards are read back through
      // readRoomCard instead of comparing raw fields.
      expect(readHand(room, "hostDeck").map((each) => readRoomCard(each).stats.get("PS"))).toEqual([1, Infinity, -Infinity]);
    },
  ],
  [
    "start with a pictured deck, whose pictures both players load",
    async (table) => {
      const code = await joinedRoom(table);
      const cards = picturedCards(4, 200);
      expect(await table.host.rooms.tryStartGame(code, matchDeck(cards))).toBe("ok");
      const room = await read(table.guest, code);
      const dealt = [...readHand(room, "hostDeck"), ...readHand(room, "guestDeck")];
      // The deal itself carries no pictures. Each is a document of its own, found through the key
      // its card keeps.
      expect(dealt.every((each) => each["imageBase64"] === null)).toBe(true);
      const keyOf = (each: JsonObject) => readPictureKey(each) as string;
      // The host writes the pictures after the deal, one at a time, while the guest already looks for them.
      const pictures = await receivedPictures(table.guest, code);
      // Matched by name, because the deal does not keep the deck's order.
      for (const each of dealt) expect(pictures.get(keyOf(each))).toBe(cards.find((pictured) => pictured.name === each["name"])?.imageBase64);
      const pictureOf = (each: JsonObject) => pictureRef(code, room["createdAt"] as number, keyOf(each));
      // The stranger asks for the exact address and is refused all the same, so knowing a key is
      // not enough to load a picture.
      expect(await refusalCode(table.stranger.store.getFromServer(pictureOf(dealt[0] ?? {})))).toBe("permission-denied");
    },
  ],
  [
    "a trick the host wins, and the next round",
    async (table) => {
      const code = await dealtRoom(table, [card("A", 300), card("B", 1)], [card("C", 250), card("D", 2)]);
      // The last argument is the number of tricks played when the choice was made, 0 for the
      // first. The trick is then recorded as number 1, and nextRound names that 1 to open the
      // round after it.
      await table.host.rooms.playTurn(code, "PS", 0);
      expect(await read(table.guest, code)).toMatchObject({ currentTurn: "host", roundState: "evaluated", lastTrick: { number: 1, category: "PS" } });
      // 300 beats 250, so B moves to the top of the host's hand. The winner's own card goes
      // underneath first, then the one it won: B, A, C.
      expect(await hands(table.guest, code)).toEqual([["B", "A", "C"], ["D"]]);
      await table.host.rooms.nextRound(code, 1);
      expect(await read(table.guest, code)).toMatchObject({ currentTurn: "host", roundState: "choosing" });
    },
  ],
  [
    "a trick the guest wins, in a category the cloud keeps escaped",
    async (table) => {
      const code = await dealtRoom(table, [card("A", 1, "__PS__"), card("B", 1, "__PS__")], [card("C", 9, "__PS__"), card("D", 2, "__PS__")]);
      await table.host.rooms.playTurn(code, "__PS__", 0);
      expect(await read(table.guest, code)).toMatchObject({ currentTurn: "guest", roundState: "evaluated" });
      // The guest's 9 beats the host's 1, so it puts its own C under D, then the captured A, and
      // the turn passes to it.
      expect(await hands(table.host, code)).toEqual([["B"], ["D", "C", "A"]]);
    },
  ],
  [
    "ties, also of a value that does not compare",
    async (table) => {
      // The first trick is 5 against 5, the second 0 against NaN, which is neither greater nor
      // smaller. Both count as draws: each side puts its own card at the bottom and the host stays
      // on turn.
      const code = await dealtRoom(table, [card("A", 5), card("B", 0)], [card("C", 5), card("D", NaN)]);
      await table.host.rooms.playTurn(code, "PS", 0);
      expect(await read(table.guest, code)).toMatchObject({ currentTurn: "host", status: "playing" });
      expect(await hands(table.guest, code)).toEqual([["B", "A"], ["D", "C"]]);
      await table.host.rooms.nextRound(code, 1);
      await table.host.rooms.playTurn(code, "PS", 1);
      // After two draws with two cards each, both hands are back in their dealt order.
      expect(await hands(table.guest, code)).toEqual([["A", "B"], ["C", "D"]]);
    },
  ],
  [
    "leave the lobby as the host",
    async (table) => {
      const code = await joinedRoom(table);
      await table.host.rooms.leaveRoom(code, true);
      // The status stays "waiting"; leftBy alone tells the guest that the host has gone.
      expect(await read(table.guest, code)).toMatchObject({ status: "waiting", leftBy: "host" });
    },
  ],
  [
    "free the seat: the guest leaves the lobby",
    async (table) => {
      const code = await joinedRoom(table);
      await table.guest.rooms.leaveRoom(code, false);
      expect(await read(table.host, code)).toMatchObject({ players: ["Anna"], guestJoined: false, guestUid: null });
      // The cleared fields show only what was written. Another player getting in proves that the
      // seat is really free.
      expect(await table.stranger.rooms.joinRoom(code, "Carl")).toBe("ok");
    },
  ],
  [
    "remove the guest",
    async (table) => {
      const code = await joinedRoom(table);
      await table.host.rooms.removeGuest(code);
      expect(await read(table.host, code)).toMatchObject({ players: ["Anna"], guestJoined: false, guestUid: null });
    },
  ],
  [
    "leave a running match",
    async (table) => {
      const code = await dealtRoom(table, [card("A", 1)], [card("C", 2), card("D", 3)]);
      await table.guest.rooms.leaveRoom(code, false);
      // Leaving does not end the match or name a winner. The status stays "playing" and leftBy
      // says who went.
      expect(await read(table.host, code)).toMatchObject({ status: "playing", leftBy: "guest" });
    },
  ],
  [
    "leave a finished match",
    async (table) => {
      const code = await finishedRoom(table);
      await table.host.rooms.leaveRoom(code, true);
      expect(await read(table.guest, code)).toMatchObject({ status: "finished", leftBy: "host" });
    },
  ],
  [
    "vote for a rematch, and the rematch",
    async (table) => {
      const code = await finishedRoom(table);
      await table.host.rooms.voteRematch(code, true);
      expect(await read(table.guest, code)).toMatchObject({ status: "finished", rematchVotes: ["host"] });
      await table.guest.rooms.voteRematch(code, false);
      // The host deals, whoever votes second: its device deals on seeing both votes.
      expect(await read(table.host, code)).toMatchObject({ status: "finished", rematchVotes: ["host", "guest"] });
      // Not a second vote: the host's is already in the room. The call stands for its device
      // reacting to the guest's vote, and the deal clears the votes and the last trick along with
      // it.
      await table.host.rooms.voteRematch(code, true);
      const room = await read(table.host, code);
      expect(room).toMatchObject({ status: "playing", currentTurn: "host", roundState: "choosing", rematchVotes: [], lastTrick: null });
      // Either card may fall to either side, so only the set of cards is checked, not who holds
      // which.
      expect((await hands(table.host, code)).flat().sort()).toEqual(["G", "H"]);
    },
  ],
  [
    "presence, read by the other seat, which expires",
    async (table) => {
      const code = await joinedRoom(table);
      const createdAt = (await read(table.host, code))["createdAt"] as number;
      // The last argument names the seat, true for the host's. createdAt has to be the room's own,
      // since it is part of the presence's address.
      await table.host.rooms.reportPresence(code, createdAt, true);
      expect((await table.guest.store.getFromServer(presenceRef(code, createdAt, "host"))).fields).toMatchObject({
        uid: await table.host.store.identity(),
        connected: true,
      });
      await table.backend.presenceExpires(table, code);
    },
  ],
  [
    "take over an expired room",
    async (table) => {
      const code = roomCodeAt(uniqueClock());
      // Created through the store so that it can carry a one-second expiry, which the cloud's wait
      // relies on. The embedded service gives it a full lifetime anyway and has its clock pushed
      // past that.
      const stale = { ...createdRoom("Anna", await table.host.store.identity()), expiresAt: expiresAfter(1_000) };
      expect(await table.host.store.create(roomRef(code), stale)).toBe(true);
      await table.backend.outliveShortRooms();
      // The stranger's clock is set to draw exactly this code. Getting it back means that the
      // expired room was replaced, not avoided.
      expect(await table.backend.onCode(table.stranger, code).rooms.createRoom("Carl")).toBe(code);
      expect(await read(table.stranger, code)).toMatchObject({ players: ["Carl"], hostUid: await table.stranger.store.identity() });
    },
  ],
  [
    "a new room on an expired room's code, which meets none of that room's presence",
    async (table) => {
      const code = roomCodeAt(uniqueClock());
      const stale = { ...createdRoom("Anna", await table.host.store.identity()), expiresAt: expiresAfter(1_000) };
      expect(await table.host.store.create(roomRef(code), stale)).toBe(true);
      // Noted before the room expires: the old presence can be addressed only with the old
      // createdAt, and the new room has another.
      const staleCreatedAt = (await read(table.host, code))["createdAt"] as number;
      await table.host.rooms.reportPresence(code, staleCreatedAt, true);
      await table.backend.outliveShortRooms();
      expect(await table.backend.onCode(table.stranger, code).rooms.createRoom("Carl")).toBe(code);
      const createdAt = (await read(table.stranger, code))["createdAt"] as number;
      // Same code and same seat, but a different createdAt, so the new host starts with no
      // presence instead of inheriting Anna's.
      expect(await table.stranger.store.getFromServer(presenceRef(code, createdAt, "host"))).toEqual({ exists: false, fields: null });
      // Holding a seat in the new room gives no right to the old one's presence, and the answer is
      // a refusal, not a report that it is missing.
      expect(await refusalCode(table.stranger.store.getFromServer(presenceRef(code, staleCreatedAt, "host")))).toBe("permission-denied");
    },
  ],
];

/** A cheat: the room it starts from, who writes, and what. */
type Cheat = [string, (table: Table) => Promise<string>, (table: Table) => Device, (room: RoomFields, table: Table) => Promise<DocumentFields> | DocumentFields];

/**
 * Writers are functions because CHEATS is built while the module loads, before beforeAll has
 * opened the devices.
 */
const hostWrites = (table: Table) => table.host;
const strangerWrites = (table: Table) => table.stranger;
/** The host on turn, its 1 against the guest's 9. */
const losingTrick = (table: Table) => dealtRoom(table, [card("A", 1), card("B", 4)], [card("C", 9), card("D", 3)]);
/**
 * The result an honest device would write for this room. Cheats built on it change one aspect, so
 * that aspect is what gets refused. The cast leaves out undefined, which the open trick of
 * losingTrick does not give.
 */
const honestTrick = (room: RoomFields) => playedTrick(room, "PS") as DocumentFields;
/**
 * Names the four cards of losingTrick, top card first: a and b from the host, c and d from the
 * guest. They stay as the room holds them, so a forged hand differs only where the cheat means it
 * to.
 */
const cardsOf = (room: RoomFields) => {
  const [a, b] = readHand(room, "hostDeck");
  const [c, d] = readHand(room, "guestDeck");
  return { a, b, c, d };
};

/**
 * Writes that must be refused, sent past the client because it would not make them. Each starts
 * from a room reached by accepted moves, so the forged write is the only thing wrong.
 */
const CHEATS: Cheat[] = [
  [
    "a wrong winner: the host takes the trick its card lost",
    losingTrick,
    hostWrites,
    (room) => {
      const { a, b, c, d } = cardsOf(room);
      // With 1 against 9 the honest result is b for the host, d, c, a for the guest, and the guest
      // on turn. Here the host claims both played cards and the turn.
      return { ...honestTrick(room), hostDeck: [b, a, c], guestDeck: [d], currentTurn: "host" };
    },
  ],
  [
    "a card swap: the host swaps its card for the guest's and calls it a draw",
    losingTrick,
    hostWrites,
    (room) => {
      const { a, b, c, d } = cardsOf(room);
      // A true draw would leave b, a and d, c. Here the played cards change sides, and as both
      // hands still count two, only the cards' identity gives the swap away.
      return { ...honestTrick(room), hostDeck: [b, c], guestDeck: [d, a], currentTurn: "host" };
    },
  ],
  [
    "a changed card: the host's card gains a value",
    losingTrick,
    hostWrites,
    (room) => {
      const { a, b, c, d } = cardsOf(room);
      // Order and owners are those of the honest result; only the value of a has gone from 1 to
      // 99.
      return { ...honestTrick(room), hostDeck: [b], guestDeck: [d, c, { ...a, stats: { PS: 99 } }] };
    },
  ],
  [
    "a forged compared pair",
    losingTrick,
    hostWrites,
    (room) => {
      const trick = honestTrick(room);
      const lastTrick = trick["lastTrick"] as { hostCard: object };
      // Hands and turn stay honest. Only the record of the compared cards claims 99 where the host
      // played 1.
      return { ...trick, lastTrick: { ...lastTrick, hostCard: { ...lastTrick.hostCard, stats: { PS: 99 } } } };
    },
  ],
  ["the other's vote", finishedRoom, hostWrites, () => ({ rematchVotes: ["guest"], expiresAt: roomExpiry("finished") })],
  ["both votes at once", finishedRoom, hostWrites, () => ({ rematchVotes: ["host", "guest"], expiresAt: roomExpiry("finished") })],
  [
    "resetting a finished match without the other's vote",
    finishedRoom,
    hostWrites,
    (room) => {
      const cards = [...readHand(room, "hostDeck"), ...readHand(room, "guestDeck")];
      // One card each, just as a real rematch would deal them. What is missing is the votes, which
      // the room does not hold at this point.
      return { ...startedRoom(cards.slice(0, 1), cards.slice(1)), rematchVotes: [], lastTrick: null };
    },
  ],
  ["a running match taken back to waiting", losingTrick, hostWrites, () => ({ status: "waiting", expiresAt: roomExpiry("waiting") })],
  [
    "a stranger's write to a running match",
    losingTrick,
    strangerWrites,
    () => ({ roundState: "evaluated", expiresAt: roomExpiry("playing") }),
  ],
  [
    "a stranger taking the seat of a joined room",
    joinedRoom,
    strangerWrites,
    async (_, table) => ({ players: ["Anna", "Mallory"], guestJoined: true, guestUid: await table.stranger.store.identity(), expiresAt: roomExpiry("waiting") }),
  ],
  ["a stranger sending the guest away", joinedRoom, strangerWrites, () => ({ players: ["Anna"], guestJoined: false, guestUid: null, expiresAt: roomExpiry("waiting") })],
];

function moveTable(name: string, setUp: () => Promise<Backend>, skipBecause?: string): void {
  // A skipped suite stays in the report, with its reason in the name, instead of disappearing.
  (skipBecause ? describe.skip : describe)(skipBecause ? `${name} (skipped: ${skipBecause})` : name, { timeout: 60_000 }, () => {
    let table: Table;
    beforeAll(async () => {
      const backend = await setUp();
      const [host, guest, stranger] = await Promise.all([backend.newDevice(), backend.newDevice(), backend.newDevice()]);
      table = { backend, host, guest, stranger };
    }, 120_000);
    // If setUp fails, table is still undefined. The optional call keeps a second error from
    // covering the first.
    afterAll(() => table?.backend.tearDown());

    it.each(HONEST)("allows: %s", async (_, row) => {
      await row(table);
    });

    it.each(CHEATS)("refuses %s, and keeps the room as it was", async (_, stage, writer, cheat) => {
      const code = await stage(table);
      // Read after the stage is complete. It serves both as the basis of the forged write and as
      // the state the room must still be in afterwards.
      const before = await read(table.host, code);
      expect(await refusalCode(writer(table).store.update(roomRef(code), await cheat(before, table)))).toBe("permission-denied");
      expect(withoutExpiry(await read(table.guest, code))).toEqual(withoutExpiry(before));
    });

    it("refuses a stranger's read of a running match and of its presence, and a stranger's heartbeat", async () => {
      const code = await losingTrick(table);
      const createdAt = (await read(table.host, code))["createdAt"] as number;
      // The presence exists before the stranger asks, so the refusal cannot come from a missing
      // document.
      await table.host.rooms.reportPresence(code, createdAt, true);
      expect(await refusalCode(table.stranger.store.getFromServer(roomRef(code)))).toBe("permission-denied");
      expect(await refusalCode(table.stranger.store.getFromServer(presenceRef(code, createdAt, "host")))).toBe("permission-denied");
      // The stranger signs with its own identity, so the document itself is truthful. It is
      // refused because the seat belongs to someone else.
      expect(await refusalCode(table.stranger.store.set(presenceRef(code, createdAt, "guest"), presenceDocument(await table.stranger.store.identity())))).toBe(
        "permission-denied",
      );
    });

    it("refuses an update of a missing room", async () => {
      const code = await waitingRoom(table);
      // The neighbouring code, 4322 for 4321. After 9999 it goes on at 1000, so the code keeps its
      // four digits.
      const missing = String(Number(code) === 9999 ? 1000 : Number(code) + 1);
      expect(table.backend.missingCodes).toContain(await refusalCode(table.host.store.update(roomRef(missing), startedRoom([], []))));
    });
  });
}

moveTable("room moves on the embedded room service", embeddedBackend);
moveTable("room moves on Cloud Firestore", cloudBackend, cloudSkipReason());
