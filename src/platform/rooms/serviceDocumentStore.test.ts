/*
 * Runs the client of the embedded room service against two kinds of server. The shared store
 * contract and the tests of identity, link and closing use a real service started for the test.
 * The writer's own watch and the refused protocol version use small WebSocket servers that answer
 * each message from a script, which fixes the exact frames and their order and records what the
 * client sent.
 */
import type { AddressInfo } from "node:net";
import { WebSocketServer } from "ws";
import { nodeServiceStore, openNodeSocket, startTestRoomService } from "../../../server/rooms/testing/startTestRoomService.ts";
import { ROOM_LIFETIME_MS } from "../../room-rules/roomLifetime.ts";
import { documentStoreContract } from "./documentStoreContract.ts";
import { ROOM_PROTOCOL_VERSION } from "./roomServiceProtocol.ts";
import { serviceDocumentStore } from "./serviceDocumentStore.ts";
import { snapshotQueue } from "./snapshotQueue.ts";

documentStoreContract("document store on the embedded room service", async () => {
  let clockAhead = 0;
  // The closure reads `clockAhead` at each call, so raising it later moves the running service's
  // clock without any waiting.
  const service = await startTestRoomService({ now: () => Date.now() + clockAhead });
  let nextCode = 1000;
  return {
    connect: async () => service.connect(),
    freshCode: () => String(nextCode++),
    // The service gives every room its full lifetime, so its clock moves on past the longest.
    outliveShortRooms: async () => void (clockAhead += ROOM_LIFETIME_MS.playing + 1),
    tearDown: () => service.stop(),
  };
});

describe("the room service client", () => {
  it("fails at once, not after its time-out, when the address is not one", async () => {
    // An openSocket that throws is turned into a dropped connection, which fails what is waiting.
    // The time-out of a minute keeps a rejection that merely timed out from passing as an
    // immediate one.
    const store = serviceDocumentStore({ url: "keine Adresse", openSocket: openNodeSocket, requestTimeoutMs: 60_000 });
    await expect(store.get({ collection: "rooms", id: "1234" })).rejects.toMatchObject({ code: "unavailable" });
    await expect(store.identity()).rejects.toMatchObject({ code: "unavailable" });
    store.close();
  });

  it("keeps its identity in a later run through the token it was given", async () => {
    const service = await startTestRoomService();
    const tokens: string[] = [];
    const first = service.connect({ onToken: (token) => tokens.push(token) });
    const uid = await first.identity();
    first.close();
    expect(tokens).toHaveLength(1);
    const later = service.connect({ savedToken: tokens[0], onToken: (token) => tokens.push(token) });
    expect(await later.identity()).toBe(uid);
    // Still one token: the service recognised the saved one and the client reported no new one.
    // The forged token below gets a new identity, and so a second token.
    expect(tokens).toHaveLength(1);
    const forged = service.connect({ savedToken: "nicht.echt", onToken: (token) => tokens.push(token) });
    expect(await forged.identity()).not.toBe(uid);
    expect(tokens).toHaveLength(2);
    await service.stop();
  });

  it("tells its own link: online once welcomed, offline when the service goes", async () => {
    const service = await startTestRoomService();
    const store = service.connect();
    const links: string[] = [];
    const stop = store.watchLink((link) => links.push(link));
    await store.identity();
    expect(links).toEqual(["online"]);
    await service.stop();
    // The close reaches the client some time after the service has stopped, so the list is polled.
    // Comparing the whole list also shows that neither state was told twice.
    await vi.waitFor(() => expect(links).toEqual(["online", "offline"]));
    stop();
    store.close();
  });

  it("refuses everything once it is closed", async () => {
    const service = await startTestRoomService();
    const store = service.connect();
    await store.identity();
    store.close();
    // Closing gives no refusal, so later requests fail with the general "unavailable" and not with
    // a version error.
    await expect(store.update({ collection: "rooms", id: "1234" }, { status: "playing" })).rejects.toMatchObject({ code: "unavailable" });
    await service.stop();
  });
});

interface HeardMessage {
  t: string;
  id?: number;
  col?: string;
  doc?: string;
}

/** A stand-in for the room service on loopback: `answer` gives the frames it sends back to each message, a write's fields beside it. */
async function standInService(answer: (message: HeardMessage, fields: string) => object[]) {
  const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise((resolve) => server.once("listening", resolve));
  server.on("connection", (socket) =>
    socket.on("message", (data) => {
      // JSON.stringify writes no raw newline, so a write splits into exactly header and fields;
      // other messages leave `fields` empty.
      const [header = "", fields = ""] = String(data).split("\n");
      // Frames go out in array order, so an answer can put a change ahead of the result of the
      // same write.
      for (const frame of answer(JSON.parse(header) as HeardMessage, fields)) socket.send(JSON.stringify(frame));
    }),
  );
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/rooms`,
    // The tests close their store before calling this, since a client that is still connected can
    // hold the close back.
    stop: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * A service that answers a write as the real one answers the writer: its watch gets a change with
 * only the field the service adds, and the id of the write whose fields it already has.
 */
async function serviceThatCommitsEveryWrite() {
  const written: string[] = [];
  const service = await standInService((message, fields) => {
    if (message.t === "hello") return [{ t: "welcome", uid: "host-uid", token: "token", time: Date.now() }];
    // Version 1, so that the change below, at version 2, follows on directly and can be merged.
    if (message.t === "listen") return [{ t: "snap", col: message.col, doc: message.doc, version: 1, exists: true, fields: { status: "playing", roundState: "choosing" } }];
    if (message.t !== "write") return [];
    // Kept as raw text, to show what really travelled and not what the caller's objects hold by
    // then.
    written.push(fields);
    return [
      { t: "change", col: message.col, doc: message.doc, version: 2, ownWrite: message.id, fields: { expiresAt: 99 } },
      { t: "result", id: message.id, ok: true, version: 2 },
    ];
  });
  return { ...service, written };
}

/** A later room service that speaks none of this app's protocol: it refuses every hello. */
async function serviceOfALaterVersion() {
  const hellos: unknown[] = [];
  const service = await standInService((message) => {
    if (message.t === "hello") hellos.push(message);
    // Other messages get a different code on purpose: a get or listen that fails with
    // "failed-precondition" can only have taken it from the refused hello.
    const code = message.t === "hello" ? "failed-precondition" : "permission-denied";
    return [{ t: "result", id: message.id ?? null, ok: false, code, message: "spricht nur Version 2" }];
  });
  return { ...service, hellos };
}

describe("the writer's own watch", () => {
  it("shows its write as the service read it, whatever the caller did with the fields since", async () => {
    const service = await serviceThatCommitsEveryWrite();
    const store = nodeServiceStore(service.url);
    const room = { collection: "rooms", id: "1234" };
    const watching = snapshotQueue((onSnapshot, onError) => store.listen(room, onSnapshot, onError));
    // Takes the first snapshot off the queue, so the next one is the result of the write.
    await watching.next();
    // NaN and the undefined field below make the fields not plain, so the watch is fed from the
    // encoded text and not from a copy.
    const stats = { PS: 740, "KM/H": NaN, Sek: -0 };
    const hand = [{ name: "Zonda", imageBase64: null, stats }];
    // Not awaited yet: the two changes below happen while the write is under way. Fields read
    // after them would show PS 1 and a second card.
    const written = store.update(room, { hostDeck: hand, roundState: "evaluated", lastStat: undefined });
    stats.PS = 1;
    hand.push(hand[0] as (typeof hand)[number]);
    await written;
    const sent = JSON.parse(service.written[0] ?? "") as Record<string, unknown>;
    expect(sent).toStrictEqual({ hostDeck: [{ name: "Zonda", imageBase64: null, stats: { PS: 740, "KM/H": "NaN", Sek: 0 } }], roundState: "evaluated" });
    // Three sources merged: `status` from the first snapshot, the sent fields, whose "evaluated"
    // replaces "choosing", and `expiresAt` from the change. The service never echoes the sent
    // fields, so the client has to supply them.
    expect((await watching.next()).fields).toStrictEqual({ status: "playing", ...sent, expiresAt: 99 });
    watching.stop();
    store.close();
    await service.stop();
  });
});

describe("a room service that no longer speaks the app's protocol version", () => {
  it("fails every request and subscription with its code, tells the app once, and never reconnects", async () => {
    const service = await serviceOfALaterVersion();
    const onVersionRefused = vi.fn();
    const store = nodeServiceStore(service.url, { onVersionRefused });
    const room = { collection: "rooms", id: "1234" };
    // Subscribed before the refusal arrives, while the get and the second listen below are asked
    // after it; both kinds have to fail with the same code.
    const streamError = new Promise<Error>((resolve) => store.listen(room, () => {}, resolve));
    await expect(store.identity()).rejects.toMatchObject({ code: "failed-precondition" });
    await expect(streamError).resolves.toMatchObject({ code: "failed-precondition" });
    await expect(store.get(room)).rejects.toMatchObject({ code: "failed-precondition" });
    await expect(new Promise((resolve) => store.listen(room, () => {}, resolve))).resolves.toMatchObject({ code: "failed-precondition" });
    // Long past the client's reconnect delay of 50 ms.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A single hello means no reconnect: the first retry would have come after 25 to 50 ms, as the
    // delay is multiplied by 0.5 to 1. It has no token because none was saved.
    expect(service.hellos).toEqual([{ t: "hello", protocol: ROOM_PROTOCOL_VERSION }]);
    expect(onVersionRefused).toHaveBeenCalledTimes(1);
    store.close();
    await service.stop();
  });
});
