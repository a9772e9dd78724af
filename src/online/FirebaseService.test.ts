/*
 * Tests room operations end to end: devices from `roomServiceForTests` and `startTestRoomService`
 * act through `FirebaseService`, and the resulting rooms are read back and compared. Since the
 * class forwards to one module-wide backend, `as` selects the acting device before an operation.
 * Room states that normal play does not produce come from `deviceOnRoom`, which hands back the
 * room operations together with a list of the changes they write. Streams are turned into
 * awaitable queues by `snapshotQueue`, so a test can wait for the next snapshot instead of for
 * time to pass. Tests on the shared service work with the codes their rooms are given, while fixed
 * codes are confined to a separate service.
 */
import { startTestRoomService, type TestRoomService } from "../../server/rooms/testing/startTestRoomService.ts";
import { standardDeck, standardDeckPool } from "../model/standardDeck.ts";
import { cardToJson, makeCard, type JsonObject, type ZandorCard } from "../model/ZandorCard.ts";
import type { DocumentFields } from "../room-rules/roomDocument.ts";
import { snapshotQueue } from "../platform/rooms/snapshotQueue.ts";
import { FirebaseService } from "./FirebaseService.ts";
import { setRoomBackend } from "./roomBackend.ts";
import { readRoomCard, withPicture } from "../room-rules/roomCard.ts";
import { dealtRoom, device, deviceOnRoom, joinedRoom, readRoom, receivedPictures, roomServiceForTests, withoutExpiry, type Device } from "./testing/testRooms.ts";
import { matchDeck } from "../testing/matchDeck.ts";

/**
 * The service and its three devices are shared by the whole file. Tests stay independent because
 * each one that needs a room here creates its own.
 */
const service = roomServiceForTests();
let host: Device;
let guest: Device;
let third: Device;

beforeAll(() => {
  [host, guest, third] = [service.newDevice(), service.newDevice(), service.newDevice()];
});
// The backend is module-wide state, so the device a test chose last would otherwise still be in
// place when the next test begins.
afterEach(() => setRoomBackend(undefined));

/** Runs FirebaseService as the given device. */
function as(each: Device): typeof FirebaseService {
  // The same class is returned for each device, and its methods look up the backend when they are
  // called. A stored result of `as(host)` would therefore act as the guest after `as(guest)`; call
  // `as` right before each operation.
  setRoomBackend(each.rooms);
  return FirebaseService;
}

const card = (name: string, stats: Record<string, number>, imageBase64?: string): ZandorCard =>
  makeCard(name, new Map(Object.entries(stats)), imageBase64);
/**
 * Names come in hand order, front card first. The order matters in the trick tests, where the
 * front cards meet and played cards go to the back.
 */
const handNames = (room: DocumentFields, hand: string) => (room[hand] as JsonObject[]).map((each) => readRoomCard(each).name);

describe("createRoom", () => {
  // These tests predict exact room codes, so they need a service where no other test has taken
  // one. They share it among themselves, which is why their expected codes must not overlap: 1000,
  // 9999, 5500 and 9100, then 5321, then 7000 and 1900.
  let codes: TestRoomService;
  beforeAll(async () => {
    codes = await startTestRoomService();
  });
  afterAll(() => codes.stop());

  // A device whose clock stands still, which makes the first code it tries predictable. Its random
  // source is not set, so use it where that first code is expected to be free.
  const at = (clock: number) => device(codes.url, { now: () => clock }).rooms;

  it("makes the code from the clock and, past a taken one, tries codes drawn at random, never overwriting", async () => {
    // Consumed across both drawing devices: C takes the first 0.5, D the second 0.5 and the 0, and
    // after that the fallback of 0.9 applies.
    const draws = [0.5, 0.5, 0];
    // `??` keeps the drawn 0, which `||` would replace with 0.9, and the case of a draw landing on
    // 1000 would be lost.
    const drawing = (clock: number) => device(codes.url, { now: () => clock, random: () => draws.shift() ?? 0.9 }).rooms;
    // The clock's code is 1000 plus the clock modulo 9000, so 0 and 8999 give the lowest and the
    // highest code, 1000 and 9999.
    expect(await at(0).createRoom("A")).toBe("1000");
    expect(await at(8999).createRoom("B")).toBe("9999");
    // A multiple of 9000 leads back to 1000, which A holds. The draw 0.5 then gives 1000 + 0.5 *
    // 9000 = 5500.
    expect(await drawing(9000 * 190_000).createRoom("C")).toBe("5500");
    // The clock gives 9999, held by B; 0.5 gives 5500, held by C; 0 gives 1000, held by A; 0.9
    // finally gives 1000 + 8100 = 9100.
    expect(await drawing(9000 * 190_000 + 8999).createRoom("D")).toBe("9100");
    const reader = device(codes.url);
    // Reading all four rooms back shows that the collisions left the earlier rooms with their own
    // hosts.
    for (const [code, name] of [["1000", "A"], ["9999", "B"], ["5500", "C"], ["9100", "D"]]) {
      expect((await readRoom(reader, code as string))["players"]).toEqual([name]);
    }
    reader.store.close();
  });

  it("takes the clock's code when it is free, in the first shape of a room", async () => {
    const creator = device(codes.url, { now: () => 4321 });
    setRoomBackend(creator.rooms);
    expect(await FirebaseService.createRoom("Anna")).toBe("5321");
    const room = await readRoom(creator, "5321");
    // The whole document is compared, so a field added to or dropped from a new room fails here.
    // The two times depend on when the test runs and are checked for their type alone.
    expect(room).toEqual({
      status: "waiting",
      players: ["Anna"],
      createdAt: expect.any(Number),
      hostDeck: [],
      guestDeck: [],
      currentTurn: "host",
      lastChosenStat: null,
      lastWinner: null,
      guestJoined: false,
      hostUid: await creator.store.identity(),
      expiresAt: expect.any(Number),
    });
  });

  it("fails after 20 taken codes and writes nothing", async () => {
    // Clock and random source both stand still, so each call has just two candidates: 1000 + 6000
    // = 7000, then 1000 + 0.1 * 9000 = 1900. The third call finds both taken however often it
    // draws, and has to give up.
    const stuck = (hostName: string) => device(codes.url, { now: () => 6000, random: () => 0.1 }).rooms.createRoom(hostName);
    expect(await stuck("Erster")).toBe("7000");
    expect(await stuck("Zweiter")).toBe("1900");
    await expect(stuck("Zu viel")).rejects.toThrow(/no free room code/);
    const reader = device(codes.url);
    expect((await readRoom(reader, "7000"))["players"]).toEqual(["Erster"]);
    expect((await readRoom(reader, "1900"))["players"]).toEqual(["Zweiter"]);
    reader.store.close();
  });
});

describe("joinRoom", () => {
  it("seats the guest beside the host", async () => {
    const code = await as(host).createRoom("Anna");
    expect(await as(guest).joinRoom(code, "Ben")).toBe("ok");
    expect(await readRoom(host, code)).toMatchObject({ players: ["Anna", "Ben"], guestJoined: true, guestUid: await guest.store.identity() });
  });

  it("refuses a third player and leaves the room as it was", async () => {
    const code = await joinedRoom(host, guest);
    // The comparison includes `expiresAt`, so a refused join may not even extend the room's life.
    const before = await readRoom(host, code);
    expect(await as(third).joinRoom(code, "Carl")).toBe("full");
    expect(await readRoom(host, code)).toEqual(before);
  });

  it("answers started for a room that is playing or finished, which strangers may not read", async () => {
    // With one card each, PS 1 against 2 costs the host its last card. A single trick thus takes
    // the room from playing to finished, and both states can be checked.
    const code = await dealtRoom(host, guest, [card("H1", { PS: 1 })], [card("G1", { PS: 2 })]);
    expect(await as(third).joinRoom(code, "Carl")).toBe("started");
    await as(host).playTurn(code, "PS");
    expect(await readRoom(host, code)).toMatchObject({ status: "finished" });
    expect(await as(third).joinRoom(code, "Carl")).toBe("started");
  });

  it("answers not_found for a code without a room", async () => {
    expect(await as(guest).joinRoom("8888", "Ben")).toBe("not_found");
  });

  it.each([
    ["a status that is no text", { status: 3 }],
    ["players that are no list", { players: "Anna" }],
  ])("answers error for a room with %s, and writes nothing", async (_, fields) => {
    // The faulty field is spread in last and replaces its valid counterpart. The rest of the room
    // is joinable and a minute from expiring, so the answer can be put down to that one field.
    const { rooms, writes } = deviceOnRoom({ status: "waiting", players: ["Anna"], expiresAt: Date.now() + 60_000, ...fields });
    expect(await rooms.joinRoom("4711", "Ben")).toBe("error");
    expect(writes).toEqual([]);
  });

  // Codes run from 1000 to 9999, so a leading zero rules a code out just as letters do.
  it.each(["abcd", "0123", "0000"])("answers not_found for the code %s, which no room can have", async (code) => {
    expect(await as(guest).joinRoom(code, "Ben")).toBe("not_found");
  });
});

describe("getRoomStream", () => {
  it("delivers the room at once and then every change, until the listener stops", async () => {
    const code = await as(host).createRoom("Anna");
    const stream = snapshotQueue((onSnapshot, onError) => as(host).getRoomStream(code).listen(onSnapshot, onError));
    expect((await stream.next()).fields).toMatchObject({ players: ["Anna"] });
    await as(guest).joinRoom(code, "Ben");
    expect(await stream.next()).toMatchObject({ exists: true, fields: { players: ["Anna", "Ben"] } });
    stream.stop();
    expect(await as(host).tryStartGame(code, standardDeck)).toBe("ok");
    // A second listener proves that the start has reached the service. Without that, the empty
    // queue checked below could merely mean that the snapshot was still on its way.
    const after = snapshotQueue((onSnapshot, onError) => as(guest).getRoomStream(code).listen(onSnapshot, onError));
    expect((await after.next()).fields).toMatchObject({ status: "playing" });
    expect(stream.waiting).toBe(0);
    after.stop();
  });

  it("tells a room that does not exist", async () => {
    const stream = snapshotQueue((onSnapshot, onError) => as(guest).getRoomStream("7777").listen(onSnapshot, onError));
    // A missing room arrives as an ordinary snapshot with `exists` false and null fields, not
    // through `onError`.
    expect(await stream.next()).toEqual({ exists: false, fields: null });
    stream.stop();
  });
});

describe("tryStartGame", () => {
  // The host gets half the cards rounded down and the guest the rest: five cards split into 2 and
  // 3, four into 2 and 2.
  it.each([
    ["the five built-in cards", standardDeckPool, 2, 3],
    ["four cards", standardDeckPool.slice(0, 4), 2, 2],
  ])("deals %s: the host %d cards, the guest %d, the host's turn", async (_, cards, hostSize, guestSize) => {
    const code = await joinedRoom(host, guest);
    expect(await as(host).tryStartGame(code, matchDeck(cards))).toBe("ok");
    const room = await readRoom(guest, code);
    expect(room).toMatchObject({ status: "playing", currentTurn: "host", roundState: "choosing", players: ["Anna", "Ben"] });
    const hostHand = handNames(room, "hostDeck");
    const guestHand = handNames(room, "guestDeck");
    expect([hostHand.length, guestHand.length]).toEqual([hostSize, guestSize]);
    // Sorting makes the check independent of how the cards were dealt, while a lost or doubled
    // card still shows.
    expect([...hostHand, ...guestHand].sort()).toEqual(cards.map((each) => each.name).sort());
  });

  it("carries the cards whole, values included, and their pictures once beside the room", async () => {
    // JSON has no infinite numbers and plain stringifying turns them into null, so both infinities
    // test the card's own encoding. A and C share one picture and B has none.
    const pictured = [card("A", { PS: 1.5, "KM/H": Infinity }, "aGFsbG8="), card("B", { PS: 2, "KM/H": -Infinity }), card("C", { PS: 3, "KM/H": 0 }, "aGFsbG8=")];
    const code = await joinedRoom(host, guest);
    expect(await as(host).tryStartGame(code, matchDeck(pictured))).toBe("ok");
    const room = await readRoom(guest, code);
    const objects = [...(room["hostDeck"] as JsonObject[]), ...(room["guestDeck"] as JsonObject[])];
    // Cards in the room carry no image data. A dealt card refers to its picture by `pictureKey`,
    // and the picture itself travels separately.
    expect(objects.every((object) => object["imageBase64"] === null)).toBe(true);
    const dealt = objects.map((each) => readRoomCard(each));
    const pictures = await receivedPictures(guest, code);
    // The same picture twice is one document.
    expect(pictures.size).toBe(1);
    // Rebuilding with `makeCard` from name, stats and image leaves out room-only details such as
    // `pictureKey`, which the original cards lack and which would spoil the comparison.
    const shown = dealt.map((each) => withPicture(each, pictures)).map(({ name, imageBase64, stats }) => makeCard(name, stats, imageBase64));
    expect(shown.sort((a, b) => a.name.localeCompare(b.name))).toEqual(pictured);
  });

  it("sends the pictures beside the room for a deal without checks too", async () => {
    const code = await joinedRoom(host, guest);
    await as(host).startGameWithDeck(code, matchDeck([card("A", { PS: 1 }, "QUJD"), card("B", { PS: 2 }, "REVG")]));
    const room = await readRoom(guest, code);
    const cards = [...(room["hostDeck"] as JsonObject[]), ...(room["guestDeck"] as JsonObject[])].map((each) => readRoomCard(each));
    const pictures = await receivedPictures(guest, code);
    // Looking each picture up by its card's own key shows that the keys in the room match those of
    // the pictures received. Sorting hides which side got which card.
    expect(cards.map(({ pictureKey }) => pictures.get(pictureKey as string)).sort()).toEqual(["QUJD", "REVG"]);
  });

  it("keeps a deck without pictures in the room exactly as before", async () => {
    const code = await joinedRoom(host, guest);
    expect(await as(host).tryStartGame(code, standardDeck)).toBe("ok");
    const room = await readRoom(guest, code);
    const objects = [...(room["hostDeck"] as JsonObject[]), ...(room["guestDeck"] as JsonObject[])];
    // The exact key list also proves that a card without a picture gets no `pictureKey` entry.
    expect(objects.every((object) => Object.keys(object).sort().join() === "imageBase64,name,stats,statsOrder")).toBe(true);
  });

  it("answers not_enough_players while the host is alone", async () => {
    const code = await as(host).createRoom("Anna");
    expect(await as(host).tryStartGame(code, standardDeck)).toBe("not_enough_players");
    expect((await readRoom(host, code))["status"]).toBe("waiting");
  });

  it("answers already_started for a room that is playing", async () => {
    const code = await joinedRoom(host, guest);
    expect(await as(host).tryStartGame(code, standardDeck)).toBe("ok");
    expect(await as(host).tryStartGame(code, standardDeck)).toBe("already_started");
  });

  it("answers not_found for a code without a room", async () => {
    expect(await as(host).tryStartGame("6543", standardDeck)).toBe("not_found");
  });

  // Half of one card rounds down to zero, so the host would start with an empty hand. The room has
  // to stay waiting, so that a start with a larger deck remains possible.
  it("refuses a deck of one card, with which the host would hold nothing", async () => {
    const code = await joinedRoom(host, guest);
    expect(await as(host).tryStartGame(code, matchDeck(standardDeckPool.slice(0, 1)))).toBe("error");
    expect((await readRoom(host, code))["status"]).toBe("waiting");
  });

  it("leaves the caller's deck in its order", async () => {
    // A copy is handed over so that the pool stays untouched for comparison. If the pool itself
    // were passed, a reordering in place would compare the array with itself and go unnoticed.
    const cards = [...standardDeckPool];
    const code = await joinedRoom(host, guest);
    await as(host).tryStartGame(code, matchDeck(cards));
    expect(cards).toEqual(standardDeckPool);
  });
});

describe("playTurn", () => {
  // The front cards disagree on purpose: H1 beats G1 in PS with 300 to 250 and loses in KM/H with
  // 210 to 320. One deal therefore serves for a win by either side.
  const h1 = card("H1", { PS: 300, "KM/H": 210 });
  const h2 = card("H2", { PS: 100, "KM/H": 150 });
  const g1 = card("G1", { PS: 250, "KM/H": 320 });
  const g2 = card("G2", { PS: 50, "KM/H": 100 });

  // The winner puts its own card at the back of its hand, then the one it won: a PS win turns H1,
  // H2 into H2, H1, G1. The winner also takes the turn. A category that the cards lack counts as
  // 0.0 on both sides, and in a tie each card goes to the back of its own hand.
  it.each([
    ["the host wins", "PS", ["H2", "H1", "G1"], ["G2"], "host", "Anna gewinnt den Stich! (300.0 vs 250.0 in PS)"],
    ["the guest wins", "KM/H", ["H2"], ["G2", "G1", "H1"], "guest", "Ben gewinnt den Stich! (320.0 vs 210.0 in KM/H)"],
    ["a tie", "0-100 Sek", ["H2", "H1"], ["G2", "G1"], "host", "Unentschieden! (0.0 vs 0.0 in 0-100 Sek)"],
  ])("resolves the trick when %s", async (_, category, hostHand, guestHand, turn, text) => {
    const code = await dealtRoom(host, guest, [h1, h2], [g1, g2]);
    await as(host).playTurn(code, category);
    const room = await readRoom(guest, code);
    expect(handNames(room, "hostDeck")).toEqual(hostHand);
    expect(handNames(room, "guestDeck")).toEqual(guestHand);
    expect(room).toMatchObject({ currentTurn: turn, status: "playing", roundState: "evaluated", lastStat: category, roundResultText: text });
  });

  it("keeps the guest's turn after a tie the guest chose", async () => {
    const code = await dealtRoom(host, guest, [h1, h2], [g1, g2]);
    // The guest wins this trick with 320 to 210, which is how it gets the turn. The tie that
    // follows must leave the turn there instead of handing it back to the host.
    await as(host).playTurn(code, "KM/H");
    await as(guest).nextRound(code);
    await as(guest).playTurn(code, "Gewicht");
    expect(await readRoom(host, code)).toMatchObject({ currentTurn: "guest", roundResultText: "Unentschieden! (0.0 vs 0.0 in Gewicht)" });
  });

  // In PS, G2 has 50 and H1 has 300, so whoever holds G2 loses a one-card match. The host chooses
  // in both cases, which covers winning and losing with the last card.
  it.each([
    ["the host's last card loses", [g2], [h1], "hostDeck", "Ben"],
    ["the guest's last card loses", [h1], [g2], "guestDeck", "Anna"],
  ])("finishes the match when %s", async (_, hostHand, guestHand, emptied, winner) => {
    const code = await dealtRoom(host, guest, hostHand, guestHand);
    await as(host).playTurn(code, "PS");
    const room = await readRoom(host, code);
    expect(room).toMatchObject({ status: "finished", [emptied]: [], roundState: "evaluated" });
    expect(room["roundResultText"]).toMatch(new RegExp(`^${winner} gewinnt`));
  });

  // Rooms as older versions or other writers may have left them; the access rules let no device write these.
  const dealt: DocumentFields = {
    status: "playing",
    players: ["Anna", "Ben"],
    hostDeck: [h1, h2].map(cardToJson),
    guestDeck: [g1, g2].map(cardToJson),
    currentTurn: "host",
    roundState: "choosing",
  };

  it.each([
    ["one entry", ["Anna"], "Anna"],
    ["no entry", [], "Host"],
    ["no list at all", null, "Host"],
  ])("names the sides Host and Gast when the players have %s", async (_, players, hostName) => {
    // Both calls meet H1 against G1 in an open trick, so the writes are recorded without changing
    // the room that `deviceOnRoom` serves. Otherwise the second call would find the trick
    // evaluated and write nothing.
    const { rooms, writes } = deviceOnRoom({ ...dealt, players });
    await rooms.playTurn("4711", "KM/H");
    await rooms.playTurn("4711", "PS");
    expect(writes.map((change) => change["roundResultText"])).toEqual([
      "Gast gewinnt den Stich! (320.0 vs 210.0 in KM/H)",
      `${hostName} gewinnt den Stich! (300.0 vs 250.0 in PS)`,
    ]);
  });

  // These states are well formed but offer no trick to resolve, so the call ends quietly.
  // Malformed rooms, by contrast, must make it fail.
  it.each<[string, DocumentFields]>([
    ["the trick is evaluated already", { roundState: "evaluated" }],
    ["the host's hand is empty", { hostDeck: [] }],
    ["the guest's hand is empty", { guestDeck: [], status: "finished" }],
  ])("writes nothing when %s", async (_, fields) => {
    const { rooms, writes } = deviceOnRoom({ ...dealt, ...fields });
    await rooms.playTurn("4711", "PS");
    expect(writes).toEqual([]);
  });

  // Each entry breaks one field of an otherwise playable room. The empty list of writes shows that
  // the failure comes before anything is stored, so a broken room is not half updated.
  it.each<[string, DocumentFields]>([
    ["no host hand", { hostDeck: null }],
    ["a guest hand that is no list", { guestDeck: "G1" }],
    ["a card without stats", { hostDeck: [{ name: "H1", imageBase64: null }] }],
    ["a card that is no object", { guestDeck: ["G1"] }],
    ["a picture that is no text", { hostDeck: [{ name: "H1", imageBase64: 5, stats: {} }] }],
    ["no current turn", { currentTurn: null }],
    ["players that are no names", { players: [1, 2] }],
    ["a round state that is no text", { roundState: false }],
  ])("fails without writing on a room with %s", async (_, fields) => {
    const { rooms, writes } = deviceOnRoom({ ...dealt, ...fields });
    await expect(rooms.playTurn("4711", "PS")).rejects.toThrow();
    expect(writes).toEqual([]);
  });

  // `playTurn` returns no result value, so a rejection is how the caller learns of a missing room,
  // where joins and starts answer `not_found`.
  it("fails for a room that does not exist", async () => {
    await expect(as(host).playTurn("5555", "PS")).rejects.toThrow();
  });
});

describe("nextRound", () => {
  it("reopens the trick and changes nothing else, also when called twice", async () => {
    // Hands of two and three cards mean that one trick cannot empty either side, so the room is
    // still playing when the next round is opened.
    const code = await dealtRoom(host, guest, standardDeckPool.slice(0, 2), standardDeckPool.slice(2));
    await as(host).playTurn(code, "PS");
    const evaluated = await readRoom(guest, code);
    // The next round is opened from the device that has the turn after the trick, whichever side
    // that turns out to be.
    const winner = evaluated["currentTurn"] === "host" ? host : guest;
    await as(winner).nextRound(code);
    await as(winner).nextRound(code);
    // The expiry is left out because the calls in between may move it. All else must equal the
    // evaluated room except for `roundState`.
    expect(withoutExpiry(await readRoom(guest, code))).toEqual(withoutExpiry({ ...evaluated, roundState: "choosing" }));
  });
});

it("plays a whole match from both devices to its end", async () => {
  const code = await joinedRoom(host, guest);
  expect(await as(host).tryStartGame(code, standardDeck)).toBe("ok");
  // The guest's stream drives the loop, so each trick is judged by what reaches a device and not
  // by a direct read.
  const watching = snapshotQueue((onSnapshot, onError) => guest.rooms.getRoomStream(code).listen(onSnapshot, onError));
  let room = (await watching.next()).fields as DocumentFields;
  // A random choice ends the match in a few dozen tricks; a fixed rotation of categories can go round for ever.
  const categories = ["KM/H", "PS", "0-100 Sek"];
  for (let trick = 0; room["status"] !== "finished"; trick++) {
    // Stops a match that does not end with a clear failure instead of leaving it to run into the
    // test's time limit.
    expect(trick).toBeLessThan(1000);
    const chooser = room["currentTurn"] === "host" ? host : guest;
    await as(chooser).playTurn(code, categories[Math.floor(Math.random() * categories.length)] as string);
    // Opening a round also produces a snapshot, with `roundState` back at choosing. Waiting for an
    // evaluated one skips it, so the loop does not act on the state before the trick.
    room = (await watching.until((snapshot) => snapshot.fields?.["roundState"] === "evaluated")).fields as DocumentFields;
    if (room["status"] === "playing") await as(room["currentTurn"] === "host" ? host : guest).nextRound(code);
  }
  const hands = [handNames(room, "hostDeck"), handNames(room, "guestDeck")];
  expect(hands.some((hand) => hand.length === 0)).toBe(true);
  // However the match went, the two hands together must still hold each card of the deck exactly
  // once.
  expect(hands.flat().sort()).toEqual(standardDeckPool.map((each) => each.name).sort());
  watching.stop();
});

describe("without the service", () => {
  it("answers error to joins and starts and fails the other operations", async () => {
    // This test stops its service, so it starts one of its own instead of taking the shared one
    // away from the other tests.
    const gone = await startTestRoomService();
    const lonely = device(gone.url);
    const code = await joinedRoom(lonely, device(gone.url));
    const watching = snapshotQueue((onSnapshot, onError) => lonely.rooms.getRoomStream(code).listen(onSnapshot, onError));
    // The first snapshot has to arrive before the service stops, since it gives the client the
    // copy of the room that the start below must not rely on.
    await watching.next();
    await gone.stop();
    setRoomBackend(lonely.rooms);
    // Joins and starts report trouble as a result value, so callers must check the answer. The
    // three operations below have no such value and reject.
    expect(await FirebaseService.joinRoom(code, "Ben")).toBe("error");
    // The client still holds the room from its stream; a start must ask the service all the same.
    expect(await FirebaseService.tryStartGame(code, standardDeck)).toBe("error");
    await expect(FirebaseService.createRoom("Anna")).rejects.toThrow();
    await expect(FirebaseService.playTurn(code, "PS")).rejects.toThrow();
    await expect(FirebaseService.nextRound(code)).rejects.toThrow();
    watching.stop();
    lonely.store.close();
  });
});
