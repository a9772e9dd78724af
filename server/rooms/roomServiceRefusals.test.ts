/*
 * Sends a room service malformed, oversized, unauthorised and outdated messages, and checks both
 * the refusal and what stays intact after it. Raw clients send hand-written frames that the app's
 * own client would not produce; devices go through the app's room and store calls. Before the
 * tests run, one room is dealt and watched on the side, and `expectOthersServed` plays a round in
 * it after the harsher refusals to show that other players notice nothing. That room, its stream
 * and the `marks` counter are shared by the whole file, so a test that broke the room would also
 * fail later ones.
 */
import { makeCard } from "../../src/model/ZandorCard.ts";
import { standardDeck, standardDeckPool } from "../../src/model/standardDeck.ts";
import { pictureFrame, ROOM_PROTOCOL_VERSION } from "../../src/platform/rooms/roomServiceProtocol.ts";
import { snapshotQueue, type SnapshotQueue } from "../../src/platform/rooms/snapshotQueue.ts";
import { dealtRoom, joinedRoom, readRoom, roomServiceForTests, type Device } from "../../src/online/testing/testRooms.ts";
import { openRawServiceClient } from "./testing/rawServiceClient.ts";
import { matchDeck } from "../../src/testing/matchDeck.ts";

const service = roomServiceForTests();
const newDevice = () => service.newDevice();
let host: Device;
let guest: Device;
let stranger: Device;
let bystanderHost: Device;
let bystanderCode: string;
let bystanderStream: SnapshotQueue;
/**
 * Counts the calls of `expectOthersServed`, so each plays a mark of its own and a snapshot left
 * from an earlier call cannot satisfy the wait.
 */
let marks = 0;

beforeAll(async () => {
  [host, guest, stranger, bystanderHost] = [newDevice(), newDevice(), newDevice(), newDevice()];
  const bystander = newDevice();
  // Cards without the categories the marks name: every mark is a tie, and the host keeps the turn.
  bystanderCode = await dealtRoom(bystanderHost, bystander, standardDeckPool.slice(0, 2), standardDeckPool.slice(2));
  // The guest's device watches while the host's writes, so a snapshot arriving here has passed
  // through the service from one device to another.
  bystanderStream = snapshotQueue((onSnapshot, onError) => bystander.rooms.getRoomStream(bystanderCode).listen(onSnapshot, onError));
  // Waiting for the first snapshot makes sure the watch stands before any test relies on it.
  await bystanderStream.next();
});
afterAll(() => bystanderStream.stop());

/** Another room's host goes on writing and its watcher on seeing it, and new rooms can still be made. */
async function expectOthersServed(): Promise<void> {
  // The first call gives "Runde 1", the second "Runde 2"; the same text then serves as the guest's
  // name in the new room.
  const mark = `Runde ${++marks}`;
  await bystanderHost.rooms.playTurn(bystanderCode, mark);
  // Closes the round just played; without it the next call would find the room in the middle of a
  // round and could not play its mark.
  await bystanderHost.rooms.nextRound(bystanderCode);
  await bystanderStream.until((snapshot) => snapshot.fields?.["lastStat"] === mark);
  const newHost = newDevice();
  const code = await joinedRoom(newHost, newDevice(), "Anna", mark);
  expect(await readRoom(newHost, code)).toMatchObject({ players: ["Anna", mark] });
}

/**
 * With `hello` the greeting is already over when the client is returned, so the first `next()`
 * yields the answer to the test's own message. Tests that pass false send their hello themselves,
 * or leave it out on purpose.
 */
const rawClient = (hello = true) => openRawServiceClient(service.url, { hello });

/** A picture's bytes, with a newline, a NUL and bytes that are no UTF-8 among them. */
const PICTURE = new Uint8Array([0xff, 0xd8, 0x0a, 0x00, 0x7b]);
/**
 * A string goes into the frame as it stands, which lets a case send a broken header; an object is
 * turned into JSON first.
 */
const asPicture = (header: object | string, picture = PICTURE) => Buffer.from(pictureFrame(typeof header === "string" ? header : JSON.stringify(header), picture));

// A request is a JSON header, optionally followed by a newline and the fields. The third column is
// the id the refusal must carry: the request's own where the service got as far as reading it,
// otherwise null. Broken fields also give null, although the header before them has id 10.
describe("messages it cannot read", () => {
  it.each<[string, string | Buffer, number | null]>([
    ["text that is not JSON", "{ kein json", null],
    ["JSON that is not an object", "[1, 2]", null],
    ["a request without an id", JSON.stringify({ t: "get", col: "rooms", doc: "1234" }), null],
    ["a document name that is no text", JSON.stringify({ t: "get", id: 7, col: 5, doc: "1234" }), 7],
    ["a delete", `${JSON.stringify({ t: "write", id: 8, col: "rooms", doc: "1234", kind: "delete" })}\n{}`, 8],
    ["fields that are a list", `${JSON.stringify({ t: "write", id: 9, col: "rooms", doc: "1234", kind: "update" })}\n[]`, 9],
    ["fields that are not JSON", `${JSON.stringify({ t: "write", id: 10, col: "rooms", doc: "1234", kind: "update" })}\n{"a":}`, null],
    ["a write without fields", JSON.stringify({ t: "write", id: 11, col: "rooms", doc: "1234", kind: "update", fields: {} }), 11],
    ["fields after a read", `${JSON.stringify({ t: "get", id: 12, col: "rooms", doc: "1234" })}\n{}`, 12],
    ["a version that is no number", `${JSON.stringify({ t: "write", id: 13, col: "rooms", doc: "1234", kind: "set", base: "1" })}\n{}`, 13],
    ["an unknown request", JSON.stringify({ t: "fly", id: 14 }), 14],
    ["a field both given and stamped", `${JSON.stringify({ t: "write", id: 15, col: "rooms", doc: "1234", kind: "set", stamps: ["createdAt"] })}\n{"createdAt":1}`, 15],
    ["bytes that are not JSON", Buffer.from([1, 2, 3]), null],
    ["bytes that are not UTF-8", Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), null],
    ["a picture after a header that is not JSON", asPicture('{"t":"write","id":16'), null],
    ["a picture after an unknown request", asPicture({ t: "fly", id: 17 }), 17],
    ["a picture after a read", asPicture({ t: "get", id: 18, col: "pictures", doc: "1234-1-ab" }), 18],
    ["a room's fields as a picture", asPicture({ t: "write", id: 19, col: "rooms", doc: "1234", kind: "update" }), 19],
    ["a picture after a header too long to be one", asPicture({ t: "write", id: 20, col: "pictures", doc: "x".repeat(9_000), kind: "create" }), null],
    ["a picture longer as text than the service takes", asPicture({ t: "write", id: 21, col: "pictures", doc: "1234-1-ab", kind: "create" }, new Uint8Array(800_000)), 21],
  ])("refuses %s and goes on answering the same connection", async (_, message, id) => {
    const client = await rawClient();
    client.socket.send(message);
    expect(await client.next()).toMatchObject({ t: "result", id, ok: false, code: "invalid-argument" });
    // The pong must be the very next message, which proves two things: the connection survived,
    // and the bad message was answered once, since a second result would arrive ahead of it.
    client.socket.send(JSON.stringify({ t: "ping" }));
    expect(await client.next()).toEqual({ t: "pong" });
    client.socket.close();
  });

  it("stores fields as any JSON writer may space them", async () => {
    const client = await rawClient(false);
    client.socket.send(JSON.stringify({ t: "hello", protocol: ROOM_PROTOCOL_VERSION }));
    // The uid is needed for `hostUid` below, so this test says hello itself and creates the room
    // as its host.
    const { uid } = (await client.next()) as { uid: string };
    const room = { status: "waiting", players: ["Anna"], hostDeck: [], guestDeck: [], currentTurn: "host", lastChosenStat: null, lastWinner: null, guestJoined: false, hostUid: uid };
    const header = (id: number, kind: string, extra = {}) => JSON.stringify({ t: "write", id, col: "rooms", doc: "8123", kind, ...extra });
    // Indented JSON puts newlines inside the fields, so only the first newline of the message may
    // count as the end of the header.
    client.socket.send(`${header(1, "create", { stamps: ["createdAt"] })}\n${JSON.stringify(room, null, 2)}`);
    expect(await client.next()).toMatchObject({ id: 1, ok: true });
    // Blanks, a tab and line ends stand around the tokens, but the values equal those already
    // stored, so the comparison below still expects the room as created.
    client.socket.send(`${header(2, "update")}\n \t{ "status" : "waiting" ,\n "players": [ "Anna" ], "hostDeck" : [ ] }\r\n`);
    expect(await client.next()).toMatchObject({ id: 2, ok: true });
    // Neither time was sent as a value: `createdAt` was only named in `stamps`, and `expiresAt`
    // not mentioned at all.
    expect(await readRoom(guest, "8123")).toEqual({ ...room, createdAt: expect.any(Number), expiresAt: expect.any(Number) });
    client.socket.close();
  });

  it("answers nothing but a hello before the hello", async () => {
    const client = await rawClient(false);
    // Asks for a room that exists, so the refusal is owed to the absent hello and not to an absent
    // document.
    client.socket.send(JSON.stringify({ t: "get", id: 1, col: "rooms", doc: bystanderCode }));
    expect(await client.next()).toMatchObject({ id: 1, ok: false, code: "permission-denied" });
    client.socket.close();
  });

  it("closes a connection that sends an oversized message and serves everyone else", async () => {
    const client = await rawClient();
    const header = JSON.stringify({ t: "write", id: 1, col: "rooms", doc: bystanderCode, kind: "update" });
    // The text alone is 2,097,152 characters, so header and JSON around it push the message past 2
    // MiB.
    client.socket.send(`${header}\n${JSON.stringify({ x: "x".repeat(2 * 1024 * 1024) })}`);
    // 1009 is the WebSocket close code for a message too big to process. Here the connection ends,
    // unlike the refusals above, which leave it open.
    expect(await client.closed).toBe(1009);
    await expectOthersServed();
  });
});

describe("requests it refuses", () => {
  it("fails an oversized request at the client, which keeps its connection and its stream", async () => {
    const code = await joinedRoom(host, guest);
    const stream = snapshotQueue((onSnapshot, onError) => host.rooms.getRoomStream(code).listen(onSnapshot, onError));
    await stream.next();
    // The same size that costs a raw client its connection is turned down here before it is sent,
    // so the device can go on using its connection below.
    await expect(host.store.update({ collection: "rooms", id: code }, { roundResultText: "x".repeat(2 * 1024 * 1024) })).rejects.toMatchObject({
      code: "invalid-argument",
    });
    expect(await host.rooms.tryStartGame(code, standardDeck)).toBe("ok");
    // The snapshot right after the first one already shows the started game, so the refused update
    // produced none in between.
    expect((await stream.next()).fields).toMatchObject({ status: "playing" });
    stream.stop();
  });

  // The pictures travel in documents of their own: the 1 MiB holds for each.
  it.each([
    ["bigger than 1 MiB once stored", 1_050_000],
    ["too big even to send", 3_000_000],
  ])("answers error to a start with a picture %s, and leaves the room waiting", async (_, pictureBytes) => {
    // Only the last of the four cards gets the large picture, the digit 3 repeated; the others
    // have 10 characters. In the first case that is 1,050,000 characters, just above the 1,048,576
    // of 1 MiB.
    const deck = Array.from({ length: 4 }, (_, index) => makeCard(`Bild ${index}`, new Map([["PS", index]]), `${index}`.repeat(index === 3 ? pictureBytes : 10)));
    const code = await joinedRoom(host, guest);
    expect(await host.rooms.tryStartGame(code, matchDeck(deck))).toBe("error");
    expect(await readRoom(guest, code)).toMatchObject({ status: "waiting", hostDeck: [], guestDeck: [] });
    // Starting the same room again with an ordinary deck shows that the failed start left nothing
    // behind that blocks it.
    expect(await host.rooms.tryStartGame(code, standardDeck)).toBe("ok");
    await expectOthersServed();
  });

  it("refuses a number beyond the range of a double at the door, and keeps the room as it was", async () => {
    const code = await joinedRoom(host, guest);
    const client = await rawClient();
    // Written by hand because `JSON.stringify` cannot produce it: 1e400 is valid JSON, but
    // `JSON.parse` turns it into Infinity, which would be written back as null.
    client.socket.send(`${JSON.stringify({ t: "write", id: 1, col: "rooms", doc: code, kind: "update" })}\n{"hostDeck":[{"name":"A","stats":{"PS":1e400}}]}`);
    expect(await client.next()).toMatchObject({ id: 1, ok: false, code: "invalid-argument" });
    expect(await readRoom(host, code)).toMatchObject({ status: "waiting", hostDeck: [] });
    client.socket.close();
  });

  it("lets no third identity change a room it is not in", async () => {
    const code = await joinedRoom(host, guest);
    expect(await host.rooms.tryStartGame(code, standardDeck)).toBe("ok");
    // Taken after the start, so the comparison at the end covers the dealt hands as well as the
    // players.
    const before = await readRoom(host, code);
    await expect(stranger.rooms.playTurn(code, "PS")).rejects.toMatchObject({ code: "permission-denied" });
    await expect(stranger.store.update({ collection: "rooms", id: code }, { roundState: "evaluated" })).rejects.toMatchObject({
      code: "permission-denied",
    });
    // Tries to take the room over whole, with the stranger's own identity as host; naming oneself
    // in the new content must not grant the right to write it.
    await expect(stranger.store.set({ collection: "rooms", id: code }, { ...before, hostUid: await stranger.store.identity() })).rejects.toMatchObject({
      code: "permission-denied",
    });
    // Joining does not throw like the writes above: it reports that the game has started.
    expect(await stranger.rooms.joinRoom(code, "Mallory")).toBe("started");
    expect(await readRoom(host, code)).toEqual(before);
    await expectOthersServed();
  });

  it("creates nothing over a taken code", async () => {
    const code = await host.rooms.createRoom("Anna");
    const before = await readRoom(host, code);
    // The room names its real sender as host, so the refusal rests on the code being taken and not
    // on a false `hostUid`.
    const room = { ...before, players: ["Mallory"], hostUid: await stranger.store.identity() };
    // A taken code is an ordinary outcome for `create`, which resolves to false, whereas `set`
    // over the same room is rejected.
    expect(await stranger.store.create({ collection: "rooms", id: code }, room)).toBe(false);
    await expect(stranger.store.set({ collection: "rooms", id: code }, room)).rejects.toMatchObject({ code: "permission-denied" });
    expect(await readRoom(host, code)).toEqual(before);
    await expectOthersServed();
  });

  it.each([
    ["a made-up token", () => "erfunden.falsch"],
    ["another identity's token under a forged seal", (token: string) => `${"A".repeat(22)}.${token.split(".")[1] ?? ""}`],
    ["a token with parts added", (token: string) => `${token}.mehr`],
  ])("gives a new identity, not the claimed one, for %s", async (_, forge) => {
    const genuine = await rawClient(false);
    genuine.socket.send(JSON.stringify({ t: "hello", protocol: ROOM_PROTOCOL_VERSION }));
    const issued = (await genuine.next()) as { uid: string; token: string };
    const forger = await rawClient(false);
    forger.socket.send(JSON.stringify({ t: "hello", token: forge(issued.token), protocol: ROOM_PROTOCOL_VERSION }));
    const welcome = (await forger.next()) as { uid: string };
    // A bad token does not fail the hello; the connection is welcomed under an identity that is
    // not the one the token was issued for.
    expect(welcome.uid).not.toBe(issued.uid);
    expect(welcome.uid).not.toBe("A".repeat(22));
    // The unaltered token, sent on the same connection, does bring back the issued identity, so it
    // was the alteration that made the first hello lose it.
    forger.socket.send(JSON.stringify({ t: "hello", token: issued.token, protocol: ROOM_PROTOCOL_VERSION }));
    expect(await forger.next()).toMatchObject({ uid: issued.uid });
    genuine.socket.close();
    forger.socket.close();
  });
});

describe("protocol versions", () => {
  it("welcomes the app's own version", async () => {
    const client = await rawClient(false);
    client.socket.send(JSON.stringify({ t: "hello", protocol: ROOM_PROTOCOL_VERSION }));
    expect(await client.next()).toMatchObject({ t: "welcome" });
    client.socket.close();
  });

  // Version 1 apps, cached ones included, cannot show the pictures that version 2 keeps beside the
  // room; version 2 apps write them before the deal, which the room no longer allows, and start matches
  // without naming their deck; version 3 apps cannot read a picture that comes as its bytes.
  it.each([
    ["a client from before the hello carried a version", {}],
    ["a cached app of the first version", { protocol: 1 }],
    ["a cached app of the second version", { protocol: 2 }],
    ["a cached app of the third version", { protocol: 3 }],
    ["a later version", { protocol: ROOM_PROTOCOL_VERSION + 1 }],
  ])("refuses %s with its own code, and serves that connection nothing", async (_, version) => {
    const client = await rawClient(false);
    // The first case spreads an empty object, so its hello has no `protocol` key at all.
    client.socket.send(JSON.stringify({ t: "hello", ...version }));
    // A hello carries no id, hence null. The code differs from the `invalid-argument` of
    // unreadable messages, so a client can tell a wrong version from a malformed hello.
    expect(await client.next()).toMatchObject({ t: "result", id: null, ok: false, code: "failed-precondition" });
    client.socket.send(JSON.stringify({ t: "get", id: 1, col: "rooms", doc: bystanderCode }));
    // A refused hello counts as none: the connection stays open but gets the same answer as one
    // that never greeted.
    expect(await client.next()).toMatchObject({ id: 1, ok: false, code: "permission-denied" });
    client.socket.close();
    await expectOthersServed();
  });

  it("refuses a version that is no number as unreadable", async () => {
    const client = await rawClient(false);
    // The text "1" is malformed, while the number 1 above is a readable version that is merely not
    // accepted.
    client.socket.send(JSON.stringify({ t: "hello", protocol: "1" }));
    expect(await client.next()).toMatchObject({ t: "result", id: null, ok: false, code: "invalid-argument" });
    client.socket.close();
  });
});
