/*
 * Starts a room service for a test with the few limits it is about turned down, drives it past
 * them from several loopback addresses, and checks both the refusal and that the service still
 * works for others. Three kinds of client take part: whole devices that play as the game does, raw
 * clients that send single protocol messages and read the answers in order, and plain TCP sockets
 * for upgrade requests. The started service is shared through one variable, so a test awaits
 * serviceWith before it makes a device. What each test leaves in that variable and in the device
 * list is closed after it.
 */
import { connect } from "node:net";
import { WebSocket } from "ws";
import { RESOURCE_EXHAUSTED_CLOSE_CODE } from "../../src/platform/rooms/roomServiceProtocol.ts";
import { cardToJson } from "../../src/model/ZandorCard.ts";
import { createdRoom } from "../../src/room-rules/createdRoom.ts";
import { namedDeck, startedRoom } from "../../src/room-rules/roomMoves.ts";
import { pictureDocument, pictureKeyOf, pictureRef } from "../../src/room-rules/matchPictures.ts";
import { dealtRoom, device, joinedRoom, picturedCards, readRoom, type Device } from "../../src/online/testing/testRooms.ts";
import { openRawServiceClient } from "./testing/rawServiceClient.ts";
import type { ServiceLimits } from "./serviceLimits.ts";
import { startTestRoomService, type TestRoomService } from "./testing/startTestRoomService.ts";
import { matchDeck } from "../../src/testing/matchDeck.ts";

/**
 * deviceFrom reads its address from here through a cast, so a device made before serviceWith has
 * resolved fails on undefined.
 */
let service: TestRoomService | undefined;
const devices: Device[] = [];
// Devices close before the service stops, so none of them sees its connection drop and tries to
// open it again. splice(0) empties the list as it hands the devices over, so the next test starts
// with none. Raw clients are not in the list: tests end those themselves.
afterEach(async () => {
  for (const each of devices.splice(0)) each.store.close();
  await service?.stop();
  service = undefined;
});

/**
 * The limits are spread last and replace any given within the options. One call per test: a second
 * would overwrite the variable, and the first service would never be stopped.
 */
async function serviceWith(limits: Partial<ServiceLimits>, options: Parameters<typeof startTestRoomService>[0] = {}): Promise<TestRoomService> {
  service = await startTestRoomService({ ...options, limits });
  return service;
}

/** A device whose connection comes from `address`, one of the loopback addresses 127.0.0.x. */
function deviceFrom(address: string): Device {
  const each = device((service as TestRoomService).url, {}, { openSocket: (url) => new WebSocket(url, { localAddress: address }) });
  devices.push(each);
  return each;
}

/** The status line the service answers a hand-written upgrade request with. */
function upgradeAnswer(url: string, target: string, headers: Record<string, string> = {}): Promise<string> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), "127.0.0.1");
    let answer = "";
    // TCP may split the status line over several chunks, so they are gathered until the first line
    // end has come.
    socket.on("data", (chunk) => {
      answer += chunk.toString();
      // A refusal closes the connection; an upgrade leaves it open.
      if (answer.includes("\r\n")) socket.destroy();
    });
    // Both ways end here, since destroying the socket also raises "close". A connection closed
    // without a word gives the empty string rather than a wait without end. After an error "close"
    // follows too, but the promise is then already rejected and stays so.
    socket.on("close", () => resolve(answer.split("\r\n")[0] ?? ""));
    socket.on("error", reject);
    // The caller's headers come last, so a test can replace Host as well as add Origin.
    const lines = Object.entries({ Host: `127.0.0.1:${port}`, Connection: "Upgrade", Upgrade: "websocket", "Sec-WebSocket-Version": "13", "Sec-WebSocket-Key": "dGhlIHNhbXBsZSBub25jZQ==", ...headers });
    socket.write(`GET ${target} HTTP/1.1\r\n${lines.map(([name, value]) => `${name}: ${value}`).join("\r\n")}\r\n\r\n`);
  });
}

/**
 * Makes one string of either outcome, so a test can compare it directly. The value the work
 * resolves to is dropped: a create that answers false also counts as "ok".
 */
const codeOf = (work: Promise<unknown>) => work.then(() => "ok", (error: { code?: string }) => error.code ?? String(error));

describe("an upgrade it cannot use", () => {
  // None of these can be parsed as a URL: a port above 65535, an unclosed IPv6 bracket, a broken
  // percent escape. The last has the right path and still fails on its port. An exception that
  // nothing catches in an event listener ends a Node process, so the room joined afterwards shows
  // that the bad target was dealt with.
  it.each(["http://a:99999/", "http://[", "//[", "http://%zz/", "http://a:99999/rooms"])("with the target %s is answered 400, and the service goes on", async (target) => {
    const { url } = await serviceWith({});
    expect(await upgradeAnswer(url, target)).toBe("HTTP/1.1 400 Bad Request");
    const host = deviceFrom("127.0.0.1");
    expect(await joinedRoom(host, deviceFrom("127.0.0.1"))).toMatch(/^\d{4}$/);
  });

  // The port is known only once the service runs, so the table writes "own" or PORT and the test
  // fills it in. In the last row Origin and Host agree with each other, just as in the two rows
  // before it; what turns it away is that its name is not among the accepted hosts, so comparing
  // the two headers alone would not do.
  it.each<[string, Record<string, string>, string]>([
    ["a foreign page", { Origin: "http://böse.example" }, "HTTP/1.1 403 Forbidden"],
    ["a page of another port", { Origin: "http://127.0.0.1:1" }, "HTTP/1.1 403 Forbidden"],
    ["a sandboxed page", { Origin: "null" }, "HTTP/1.1 403 Forbidden"],
    ["the service's own page", { Origin: "own" }, "HTTP/1.1 101 Switching Protocols"],
    ["the Android app", { Origin: "https://localhost" }, "HTTP/1.1 101 Switching Protocols"],
    ["a listed page", { Origin: "https://zandor.example" }, "HTTP/1.1 101 Switching Protocols"],
    ["no browser", {}, "HTTP/1.1 101 Switching Protocols"],
    ["the service's own page by the name localhost", { Origin: "http://localhost:PORT", Host: "localhost:PORT" }, "HTTP/1.1 101 Switching Protocols"],
    ["the service's own page by a listed name", { Origin: "http://zandor.lan:PORT", Host: "zandor.lan:PORT" }, "HTTP/1.1 101 Switching Protocols"],
    ["a hostile name that resolves to this machine", { Origin: "http://rebind.example:PORT", Host: "rebind.example:PORT" }, "HTTP/1.1 403 Forbidden"],
  ])("from %s is answered as such", async (_, headers, status) => {
    // An allowed origin is written with its scheme, an allowed host as the bare name: "zandor.lan"
    // matches whatever port the service was given.
    const { url } = await serviceWith({}, { access: { allowedOrigins: ["https://zandor.example"], allowedHosts: ["zandor.lan"] } });
    const { port } = new URL(url);
    const origin = headers["Origin"] === "own" ? { Origin: `http://127.0.0.1:${port}` } : Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value.replace("PORT", port)]));
    expect(await upgradeAnswer(url, "/rooms", origin)).toBe(status);
  });
});

describe("one client's limits", () => {
  it("refuses creates over an address's quota while another address still creates", async () => {
    await serviceWith({ createsPerAddressPerHour: 3 });
    const flooder = deviceFrom("127.0.0.2");
    for (let room = 0; room < 3; room++) await flooder.rooms.createRoom("Mallory");
    const refused = await codeOf(flooder.store.create({ collection: "rooms", id: "9999" }, {}));
    // Only a create that would be allowed counts, so the quota is checked after the rules: this one breaks them.
    expect(refused).toBe("permission-denied");
    await expect(flooder.rooms.createRoom("Mallory")).rejects.toMatchObject({ code: "resource-exhausted" });
    // A new device brings a new identity but the same address, and the address's three creates are
    // used up, so a fresh identity does not help.
    await expect(deviceFrom("127.0.0.2").rooms.createRoom("Mallorys Freund")).rejects.toMatchObject({ code: "resource-exhausted" });
    const other = deviceFrom("127.0.0.3");
    expect(await joinedRoom(other, deviceFrom("127.0.0.3"))).toMatch(/^\d{4}$/);
  });

  it("refuses creates over an identity's quota while a new identity at the same address still creates", async () => {
    await serviceWith({ createsPerIdentityPerHour: 2 });
    const player = deviceFrom("127.0.0.2");
    await player.rooms.createRoom("Anna");
    await player.rooms.createRoom("Anna");
    await expect(player.rooms.createRoom("Anna")).rejects.toMatchObject({ code: "resource-exhausted" });
    // This is the third create accepted from the address, so the quota of two belongs to the
    // identity and not to the address.
    expect(await deviceFrom("127.0.0.2").rooms.createRoom("Ben")).toMatch(/^\d{4}$/);
  });

  it("answers requests over the message budget with resource-exhausted, keeps the connection and serves others", async () => {
    const { url } = await serviceWith({ messageBurst: 5, messagesPerSecond: 1 });
    const client = await openRawServiceClient(url, { localAddress: "127.0.0.2" });
    const answers = [];
    // All eight go out before an answer is read, so that at one message a second next to nothing
    // is refilled between them. Reading a room that does not exist is still answered ok, so a
    // false here can only come from the budget.
    for (let id = 1; id <= 8; id++) client.socket.send(JSON.stringify({ t: "get", id, col: "rooms", doc: "1234" }));
    for (let id = 1; id <= 8; id++) answers.push(await client.next());
    // The hello took one message of the five.
    expect(answers.map((answer) => answer["ok"])).toEqual([true, true, true, true, false, false, false, false]);
    expect(answers[7]).toMatchObject({ id: 8, code: "resource-exhausted" });
    expect(await joinedRoom(deviceFrom("127.0.0.3"), deviceFrom("127.0.0.3"))).toMatch(/^\d{4}$/);
    // At one message a second, 1.1 seconds give back just enough for the one request that follows.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    client.socket.send(JSON.stringify({ t: "get", id: 9, col: "rooms", doc: "1234" }));
    expect(await client.next()).toMatchObject({ id: 9, ok: true });
    client.socket.close();
  });

  it("closes a connection that goes on sending through a run of refusals", async () => {
    // The hello and the first get use up the burst of two. The gets after it are refused one after
    // another, and the ten sent are well beyond a run of three.
    const { url } = await serviceWith({ messageBurst: 2, messagesPerSecond: 1, maxRefusalsInARow: 3 });
    const client = await openRawServiceClient(url, { localAddress: "127.0.0.2" });
    for (let id = 1; id <= 10; id++) client.socket.send(JSON.stringify({ t: "get", id, col: "rooms", doc: "1234" }));
    // 1006 never travels in a close frame: the client reports it when the connection ends without
    // one, so the service drops the connection instead of closing it politely.
    expect(await client.closed).toBe(1006);
  });

  it("closes a connection that goes on sending writes the rules refuse", async () => {
    const { url } = await serviceWith({ maxRefusalsInARow: 3 });
    const client = await openRawServiceClient(url, { localAddress: "127.0.0.2" });
    // A write is two lines in one message: a JSON header, then the fields. The message budget is
    // left alone here, so the run of refusals comes from the rules.
    for (let id = 1; id <= 10; id++) client.socket.send(`${JSON.stringify({ t: "write", id, col: "rooms", doc: "1234", kind: "update" })}\n{"status":"finished"}`);
    expect(await client.closed).toBe(1006);
  });

  it("counts a document of many small values against the byte budget by its values, not its bytes", async () => {
    // The refill of one byte a second is too slow to matter, so both writes are weighed against
    // the same 2,097,152 bytes.
    const { url } = await serviceWith({ byteBurst: 2 * 1024 * 1024, bytesPerSecond: 1, bytesPerValue: 32 });
    const host = deviceFrom("127.0.0.2");
    const code = await joinedRoom(host, deviceFrom("127.0.0.2"));
    const client = await openRawServiceClient(url, { localAddress: "127.0.0.2" });
    const update = (id: number, value: string) => `${JSON.stringify({ t: "write", id, col: "rooms", doc: code, kind: "update" })}\n{"lastStat":${value}}`;
    // About 300,000 bytes long, but 100,000 values at 32 bytes each count as 3,200,000, which is
    // over the budget.
    client.socket.send(update(1, `[${Array(100_000).fill("{}").join(",")}]`));
    expect(await client.next()).toMatchObject({ id: 1, ok: false, code: "resource-exhausted" });
    // The same length in a single value fits the budget and gets as far as the rules, which refuse
    // it. The different code is what shows that the budget let it pass.
    client.socket.send(update(2, JSON.stringify("x".repeat(300_000))));
    expect(await client.next()).toMatchObject({ id: 2, ok: false, code: "permission-denied" });
    client.socket.close();
  });

  it("shares one budget among the connections of an address", async () => {
    // Two hellos and one get on each connection use up the four. The fifth message is refused
    // although its own connection has sent only three.
    const { url } = await serviceWith({ addressMessageBurst: 4, addressMessagesPerSecond: 1 });
    const [first, second] = [await openRawServiceClient(url, { localAddress: "127.0.0.2" }), await openRawServiceClient(url, { localAddress: "127.0.0.2" })];
    first.socket.send(JSON.stringify({ t: "get", id: 1, col: "rooms", doc: "1234" }));
    expect(await first.next()).toMatchObject({ ok: true });
    second.socket.send(JSON.stringify({ t: "get", id: 1, col: "rooms", doc: "1234" }));
    expect(await second.next()).toMatchObject({ ok: true });
    second.socket.send(JSON.stringify({ t: "get", id: 2, col: "rooms", doc: "1234" }));
    expect(await second.next()).toMatchObject({ ok: false, code: "resource-exhausted" });
    first.socket.close();
    second.socket.close();
  });

  it("closes connections over an address's cap with a code the client reports as resource-exhausted", async () => {
    const { url } = await serviceWith({ maxConnectionsPerAddress: 2 });
    const open = [await openRawServiceClient(url, { localAddress: "127.0.0.2" }), await openRawServiceClient(url, { localAddress: "127.0.0.2" })];
    // The connection opens first and is then closed with a code, because a browser does not show a
    // page the HTTP status of a refused upgrade.
    const third = new WebSocket(url, { localAddress: "127.0.0.2" });
    expect(await new Promise((resolve) => third.on("close", resolve))).toBe(RESOURCE_EXHAUSTED_CLOSE_CODE);
    await expect(deviceFrom("127.0.0.2").store.identity()).rejects.toMatchObject({ code: "resource-exhausted" });
    expect(await deviceFrom("127.0.0.3").store.identity()).toEqual(expect.any(String));
    open[0]?.socket.close();
    // Waiting for the close matters: a device that connected while the old connection was still
    // counted would be the third again.
    await open[0]?.closed;
    expect(await deviceFrom("127.0.0.2").store.identity()).toEqual(expect.any(String));
    open[1]?.socket.close();
  });

  it("answers 429 to an address that opens connections faster than its rate, before any handshake", async () => {
    const { url } = await serviceWith({ connectionBurst: 2, connectionsPerSecond: 1 });
    expect(await upgradeAnswer(url, "/rooms")).toBe("HTTP/1.1 101 Switching Protocols");
    expect(await upgradeAnswer(url, "/rooms")).toBe("HTTP/1.1 101 Switching Protocols");
    expect(await upgradeAnswer(url, "/rooms")).toBe("HTTP/1.1 429 Too Many Requests");
    expect(await deviceFrom("127.0.0.3").store.identity()).toEqual(expect.any(String));
  });

  it("closes a connection that says no hello within its time, and keeps one that did", async () => {
    const { url } = await serviceWith({ helloTimeoutMs: 300 });
    const [silent, greeted] = [await openRawServiceClient(url, { hello: false }), await openRawServiceClient(url)];
    // 1008 is the WebSocket code for a policy violation.
    expect(await silent.closed).toBe(1008);
    greeted.socket.send(JSON.stringify({ t: "ping" }));
    expect(await greeted.next()).toEqual({ t: "pong" });
    greeted.socket.close();
  });

  it("at the service's cap takes a place from the address holding the most, until every address holds as many", async () => {
    const { url } = await serviceWith({ maxConnections: 3 });
    const hoard = await Promise.all([1, 2, 3].map(() => openRawServiceClient(url, { localAddress: "127.0.0.2" })));
    const newcomers = [await openRawServiceClient(url, { localAddress: "127.0.0.3" }), await openRawServiceClient(url, { localAddress: "127.0.0.4" })];
    expect(await hoard[0]?.closed).toBe(RESOURCE_EXHAUSTED_CLOSE_CODE);
    expect(await hoard[1]?.closed).toBe(RESOURCE_EXHAUSTED_CLOSE_CODE);
    // Each address holds one now: the next newcomer waits.
    const late = new WebSocket(url, { localAddress: "127.0.0.5" });
    expect(await new Promise((resolve) => late.on("close", resolve))).toBe(RESOURCE_EXHAUSTED_CLOSE_CODE);
    // The three that remain must still answer, which shows that the late newcomer took nobody's
    // place.
    for (const client of [hoard[2], ...newcomers]) {
      client?.socket.send(JSON.stringify({ t: "ping" }));
      expect(await client?.next()).toEqual({ t: "pong" });
      client?.socket.close();
    }
  });

  it("caps the documents one connection watches, and frees a place when one is left", async () => {
    await serviceWith({ maxWatchesPerConnection: 3 });
    const watcher = deviceFrom("127.0.0.2");
    const errors: string[] = [];
    // The rooms need not exist to be watched. The first three fill the cap, so the fourth alone
    // hears an error, through its callback and without harm to the others.
    const stops = ["1001", "1002", "1003", "1004"].map((id) =>
      watcher.store.listen({ collection: "rooms", id }, () => {}, (error) => errors.push(`${id} ${(error as { code?: string }).code}`)),
    );
    await expect.poll(() => errors).toEqual(["1004 resource-exhausted"]);
    // Stopping and listening go over the same connection in order, so the place of 1001 is free by
    // the time 1005 asks. A snapshot of a missing document, exists false, proves that the watch
    // was taken.
    stops[0]?.();
    const snapshots: boolean[] = [];
    watcher.store.listen({ collection: "rooms", id: "1005" }, (snapshot) => snapshots.push(snapshot.exists), () => {});
    await expect.poll(() => snapshots).toEqual([false]);
  });

  it("closes a connection that stops reading, and serves everyone else", async () => {
    const { url } = await serviceWith({ maxSendBufferBytes: 1024 * 1024, heartbeatMs: 500 });
    const [host, guest] = [deviceFrom("127.0.0.3"), deviceFrom("127.0.0.3")];
    const code = await dealtRoom(host, guest, picturedCards(2, 225_000), picturedCards(2, 225_000));
    const reader = await openRawServiceClient(url, { localAddress: "127.0.0.2" });
    // A paused socket reads nothing, so the answers it asks for pile up on the service's side
    // towards the limit of 1 MiB.
    reader.socket.pause();
    // Ten requests every 20 ms keep answers coming faster than the connection can carry them
    // unread. The ids repeat because nobody matches the answers. A tick after the close does no
    // harm: ws does not throw when sending on a closed socket.
    const asking = setInterval(() => {
      for (let id = 0; id < 10; id++) reader.socket.send(JSON.stringify({ t: "get", id, col: "rooms", doc: code }));
    }, 20);
    try {
      await reader.closed;
    } finally {
      // Without this the timer would go on sending into the tests that follow.
      clearInterval(asking);
    }
    await host.rooms.playTurn(code, "PS");
    expect(await readRoom(guest, code)).toMatchObject({ lastStat: "PS" });
  }, 20_000);

  it("refuses a document nested deeper than the limit without reading it, and takes one just within", async () => {
    const { url } = await serviceWith({ maxNestingDepth: 20 });
    const host = deviceFrom("127.0.0.2");
    const code = await joinedRoom(host, deviceFrom("127.0.0.2"));
    const client = await openRawServiceClient(url, { localAddress: "127.0.0.2" });
    const nested = (levels: number) => `${"[".repeat(levels)}${"]".repeat(levels)}`;
    const update = (id: number, value: string) => `${JSON.stringify({ t: "write", id, col: "rooms", doc: code, kind: "update" })}\n{"lastStat":${value}}`;
    // A million bytes of brackets: a parser that calls itself for each level could run out of
    // stack on them, so the depth has to be found before the document is parsed.
    client.socket.send(update(1, nested(500_000)));
    expect(await client.next()).toMatchObject({ id: 1, ok: false, code: "invalid-argument" });
    // Counting the fields object, this reaches 22 levels. The write accepted below reaches 21, its
    // 3 and the 18 of the added member, so the two lie on either side of the limit.
    client.socket.send(update(2, nested(21)));
    expect(await client.next()).toMatchObject({ id: 2, ok: false, code: "invalid-argument" });
    // A card may carry members of later versions, nested as they like: the fields, the hand and the card take 3 levels.
    const [deep, ...rest] = picturedCards(4, 0).map(cardToJson);
    // Sent as a whole start of a match, because the rules would refuse a card changed on its own
    // terms. The read that follows shows the unknown member stored as it came, not stripped.
    await host.store.update({ collection: "rooms", id: code }, { ...startedRoom([{ ...deep, later: JSON.parse(nested(18)) as unknown }, rest[0]], rest.slice(1)), ...namedDeck("Testdeck", ["PS"]) });
    expect(JSON.stringify((await readRoom(host, code))["hostDeck"])).toContain(`"later":${nested(18)}`);
    client.socket.close();
  });

  it("refuses a write beyond the storage quota and keeps every write it acknowledged", async () => {
    await serviceWith({ maxStoredBytes: 300_000 });
    const [host, guest] = [deviceFrom("127.0.0.2"), deviceFrom("127.0.0.2")];
    // Four cards with pictures of 50,000 fill about 200,000 of the 300,000 bytes, so a single
    // picture of 120,000 no longer fits.
    const code = await dealtRoom(host, guest, picturedCards(2, 50_000), picturedCards(2, 50_000));
    // A second match starts, but its pictures find no room.
    const refused = await joinedRoom(host, guest);
    const pictures = picturedCards(4, 120_000);
    // The start succeeds because pictures are stored as documents of their own, apart from the
    // room. That is why the refusal has to be looked for in a picture's create.
    await expect(host.rooms.tryStartGame(refused, matchDeck(pictures))).resolves.toBe("ok");
    // A picture's place is made of the room code, the room's creation time and the picture's key,
    // so the time has to be read back from the room first.
    const createdAt = (await readRoom(host, refused))["createdAt"] as number;
    const picture = pictures[0]?.imageBase64 as string;
    await expect(host.store.create(pictureRef(refused, createdAt, pictureKeyOf(picture)), pictureDocument(picture))).rejects.toMatchObject({
      code: "resource-exhausted",
    });
    // A refused write takes up no space, so a small document still finds room after it.
    await expect(deviceFrom("127.0.0.3").rooms.createRoom("Ben")).resolves.toMatch(/^\d{4}$/);
    // The match within the quota goes on.
    await host.rooms.playTurn(code, "PS");
    expect(await readRoom(guest, code)).toMatchObject({ lastStat: "PS" });
  });
});

describe("fair shares", () => {
  it("answers a create on a live code like a look at that room, within the same rate", async () => {
    await serviceWith({ foreignReadsPerAddressPerMinute: 2 });
    const code = await deviceFrom("127.0.0.2").rooms.createRoom("Anna");
    const prober = deviceFrom("127.0.0.3");
    // A create answers false where a document is.
    const probe = () => prober.store.create({ collection: "rooms", id: code }, { junk: true }).then(String, (error: { code?: string }) => error.code);
    // The awaits run in order, so the first two use up the rate of two and the third is over it.
    // The fields sent would break the rules, yet the answer is false: that the code is taken is
    // told before the rules are asked.
    expect([await probe(), await probe(), await probe()]).toEqual(["false", "false", "resource-exhausted"]);
  });

  it("keeps a guest the host sent away out of that room, and a new identity from its address for a while", async () => {
    // A minute is far longer than the test runs, so the wait cannot end between the joins.
    await serviceWith({ seatWaitMs: 60_000 });
    const host = deviceFrom("127.0.0.2");
    const stranger = deviceFrom("127.0.0.3");
    const code = await joinedRoom(host, stranger);
    await host.rooms.removeGuest(code);
    expect(await stranger.rooms.joinRoom(code, "Ben")).not.toBe("ok");
    expect(await deviceFrom("127.0.0.3").rooms.joinRoom(code, "Ben")).not.toBe("ok");
    expect(await deviceFrom("127.0.0.4").rooms.joinRoom(code, "Carla")).toBe("ok");
    expect(await readRoom(host, code)).toMatchObject({ players: ["Anna", "Carla"] });
  });

  it("lets a guest who left of its own accord come back", async () => {
    await serviceWith({});
    const host = deviceFrom("127.0.0.2");
    const guest = deviceFrom("127.0.0.3");
    const code = await joinedRoom(host, guest);
    // The same device comes back from the same address, so only the way it left differs from the
    // test before.
    await guest.rooms.leaveRoom(code, false);
    expect(await guest.rooms.joinRoom(code, "Ben")).toBe("ok");
  });

  it("refuses documents over an address's share of the storage while another address still stores", async () => {
    await serviceWith({ maxStoredBytesPerAddress: 2_000 });
    const hoarder = deviceFrom("127.0.0.2");
    // Has no end of its own: each room adds to the address's 2,000 bytes until a create is
    // refused, and that rejection is what ends the loop.
    const refusal = async () => {
      for (;;) await hoarder.rooms.createRoom("Mallory");
    };
    await expect(refusal()).rejects.toMatchObject({ code: "resource-exhausted" });
    expect(await joinedRoom(deviceFrom("127.0.0.3"), deviceFrom("127.0.0.3"))).toMatch(/^\d{4}$/);
  });


  it("sends watchers of a write that changes nothing only what the service set, and caps one identity's watches of a document", async () => {
    const { url } = await serviceWith({ maxWatchersPerIdentity: 2 });
    const host = await openRawServiceClient(url, { localAddress: "127.0.0.2" });
    const code = "4711";
    // As createRoom sends it: its time stamped by the service, its expiry set by it.
    const room = Object.fromEntries(Object.entries(createdRoom("Anna", host.uid as string)).filter(([name]) => name !== "createdAt" && name !== "expiresAt"));
    // "stamps" names the fields the service fills with its own time, so createdAt is named in the
    // header and missing from the fields.
    host.socket.send(`${JSON.stringify({ t: "write", id: 1, col: "rooms", doc: code, kind: "create", stamps: ["createdAt"] })}\n${JSON.stringify(room)}`);
    expect(await host.next()).toMatchObject({ id: 1, ok: true });
    // The host's token gives all three connections its identity, so the cap of two is counted
    // across connections and the third is told snapError.
    const watchers = await Promise.all([1, 2, 3].map(() => openRawServiceClient(url, { localAddress: "127.0.0.2", token: host.token })));
    for (const watcher of watchers) watcher.socket.send(JSON.stringify({ t: "listen", col: "rooms", doc: code }));
    // Each watcher's first message has to be taken off here, or the later read would return it
    // instead of the change.
    const first = await Promise.all(watchers.map((watcher) => watcher.next()));
    expect(first.map((message) => message["t"])).toEqual(["snap", "snap", "snapError"]);
    // The players are the same as before, so the change carries only the expiry the service
    // renewed. The version still goes from 1 to 2, as the write was accepted.
    host.socket.send(`${JSON.stringify({ t: "write", id: 2, col: "rooms", doc: code, kind: "update" })}\n{"players":["Anna"]}`);
    expect(await host.next()).toMatchObject({ id: 2, ok: true });
    const change = await watchers[0]?.next();
    expect(change).toMatchObject({ t: "change", version: 2 });
    expect(Object.keys(change?.["fields"] as object)).toEqual(["expiresAt"]);
    for (const client of [host, ...watchers]) client.socket.close();
  });
});

describe("room codes running short", () => {
  it("refuses creates to the addresses holding their share first, and lets a room without a guest give its code back sooner", async () => {
    // Codes are short once three are in use. The third create finds only two and passes; the
    // fourth finds three, and its address already holds more than its share of two. Another
    // address holds none and may still create.
    await serviceWith({ codesShortAt: 3, roomsPerAddressWhenShort: 2, shortWaitingLifetimeMs: 120_000 });
    const hoarder = deviceFrom("127.0.0.2");
    const codes = [await hoarder.rooms.createRoom("Mallory"), await hoarder.rooms.createRoom("Mallory"), await hoarder.rooms.createRoom("Mallory")];
    expect(new Set(codes).size).toBe(3);
    await expect(hoarder.rooms.createRoom("Mallory")).rejects.toMatchObject({ code: "resource-exhausted" });
    const player = deviceFrom("127.0.0.3");
    const code = await player.rooms.createRoom("Anna");
    // The lifetime is two minutes; the check allows a third.
    expect((await readRoom(player, code))["expiresAt"]).toBeLessThanOrEqual(Date.now() + 180_000);
    expect(await deviceFrom("127.0.0.4").rooms.joinRoom(code, "Ben")).toBe("ok");
    // Once a guest has joined, the room gets more than twenty minutes again, so the short lifetime
    // holds only while it waits.
    expect((await readRoom(player, code))["expiresAt"]).toBeGreaterThan(Date.now() + 20 * 60_000);
  });
});
