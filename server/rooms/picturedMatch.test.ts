// A match with a pictured deck on the embedded service: its pictures travel once, beside the room.
import Database from "better-sqlite3";
import { join } from "node:path";
import { readPictureKey } from "../../src/room-rules/matchPictures.ts";
import { ROOM_LIFETIME_MS } from "../../src/room-rules/roomLifetime.ts";
import { WebSocket } from "ws";
import { device, joinedRoom, picturedCards, readRoom, receivedPictures, sentPictures, withoutExpiry, type Device } from "../../src/online/testing/testRooms.ts";
import { makeCard, type JsonObject } from "../../src/model/ZandorCard.ts";
import { snapshotQueue } from "../../src/platform/rooms/snapshotQueue.ts";
import { serviceLimits, type ServiceLimits } from "./serviceLimits.ts";
import { startTestRoomService, type TestRoomService } from "./testing/startTestRoomService.ts";
import { matchDeck } from "../../src/testing/matchDeck.ts";

/**
 * The helpers below read the service's address from here, so serviceWith must have run before
 * countingDevice or tappedDevice is called.
 */
let service: TestRoomService | undefined;
/**
 * The service and the devices read this one clock, which stands still until a test moves it.
 * Waiting in real time therefore lets no room expire.
 */
let clock = 9_000 * 200_000_000;
const devices: Device[] = [];
afterEach(async () => {
  // splice empties the shared list while handing out its devices, so the next test starts with
  // none. They are closed before the service stops.
  for (const each of devices.splice(0)) each.store.close();
  await service?.stop();
  service = undefined;
});

/** The service with its default limits, not the unthrottled ones of other tests, and its clock under the test's hand. */
async function serviceWith(limits: Partial<ServiceLimits> = {}): Promise<Device[]> {
  service = await startTestRoomService({ limits: { ...serviceLimits({}, {}), ...limits }, now: () => clock });
  const url = service.url;
  // The returned list is the shared one itself, so a device made later joins it and is closed with
  // the rest. Tests take the first or second by position.
  devices.push(device(url, { now: () => clock }), device(url, { now: () => clock }), device(url, { now: () => clock }));
  return devices;
}

/** A device on the service that counts the bytes it receives; `received.bytes` can be set back to 0. */
function countingDevice(): { device: Device; received: { bytes: number } } {
  // An object rather than a number, so that the socket's callback and the test count in the same
  // place.
  const received = { bytes: 0 };
  const counting = device((service as TestRoomService).url, { now: () => clock }, {
    openSocket: (url) => {
      const socket = new WebSocket(url);
      // Counts the payload of each message that arrives, text or bytes alike; what the device
      // sends is not counted.
      socket.on("message", (data: Buffer) => (received.bytes += data.length));
      return socket;
    },
  });
  devices.push(counting);
  return { device: counting, received };
}

/** A device on the service that notes every message it sends and receives, and whether it went as bytes. */
function tappedDevice(): { device: Device; frames: Array<{ sent: boolean; binary: boolean; data: Buffer }> } {
  const frames: Array<{ sent: boolean; binary: boolean; data: Buffer }> = [];
  const tapped = device((service as TestRoomService).url, { now: () => clock }, {
    openSocket: (url) => {
      const socket = new WebSocket(url);
      // The socket's own send is kept, bound to it, before it is replaced; calling socket.send
      // inside the replacement would call itself without end.
      const send = socket.send.bind(socket);
      socket.send = ((data: string | Uint8Array) => {
        // Copied when it is sent, so the note stays as it was even if the sender uses its bytes
        // again. Whether a string or bytes were handed over decides what counts as binary.
        frames.push({ sent: true, binary: typeof data !== "string", data: Buffer.from(data) });
        send(data);
      }) as typeof socket.send;
      socket.on("message", (data: ArrayBuffer, binary) => frames.push({ sent: false, binary, data: Buffer.from(data) }));
      return socket;
    },
  });
  devices.push(tapped);
  return { device: tapped, frames };
}

/** 32 cards with pictures of their own, about 60 KB each: together far beyond the 1 MiB of one document. */
const deck = picturedCards(32, 60_000);

/**
 * Takes two devices from an empty room to a dealt deck, and goes on only after sentPictures. The
 * keys are read from both hands as the guest sees them, the host's cards first.
 */
async function startedPicturedRoom(host: Device, guest: Device): Promise<{ code: string; createdAt: number; keys: string[] }> {
  const code = await joinedRoom(host, guest);
  const createdAt = (await readRoom(host, code))["createdAt"] as number;
  expect(await host.rooms.tryStartGame(code, matchDeck(deck))).toBe("ok");
  await sentPictures(host, code);
  const room = await readRoom(guest, code);
  const hands = [...(room["hostDeck"] as JsonObject[]), ...(room["guestDeck"] as JsonObject[])];
  return { code, createdAt, keys: hands.map((card) => readPictureKey(card) as string) };
}

describe("a pictured match", () => {
  it("starts a deck of 32 cards whose pictures together pass 1 MiB, and keeps the hands small", async () => {
    const [host, guest] = await serviceWith();
    const { code, keys } = await startedPicturedRoom(host as Device, guest as Device);
    // 32 different keys show that no card was lost or dealt twice and that no two pictures share a
    // key.
    expect(new Set(keys).size).toBe(32);
    const room = await readRoom(guest as Device, code);
    for (const card of [...(room["hostDeck"] as JsonObject[]), ...(room["guestDeck"] as JsonObject[])]) {
      // The card keeps only a key to its picture. With a text of about 60 KB inside, it could not
      // stay under 200 characters.
      expect(card["imageBase64"]).toBeNull();
      expect(JSON.stringify(card).length).toBeLessThan(200);
    }
  });

  it("gives a guest whose stream begins after the start every picture, read at once within the limits", async () => {
    const [host] = (await serviceWith()) as [Device];
    let token: string | undefined;
    const guest = device((service as TestRoomService).url, { now: () => clock }, { onToken: (issued) => (token = issued) });
    // The guest's token is noted by the time the room has started, so the reopened device can only
    // be made after this line.
    const { code } = await startedPicturedRoom(host, guest);
    // The guest's app opened again: a client of its identity that has loaded nothing yet.
    const reopened = device((service as TestRoomService).url, { now: () => clock }, { savedToken: token });
    devices.push(guest, reopened);
    const pictures = await receivedPictures(reopened, code);
    expect([...pictures.values()].sort()).toEqual(deck.map((card) => card.imageBase64).sort());
  });

  it("sends a trick's watchers its changed fields only, and their room stays whole", async () => {
    const [host] = (await serviceWith()) as [Device];
    const { device: guest, received } = countingDevice();
    const { code } = await startedPicturedRoom(host, guest);
    const stream = snapshotQueue((onSnapshot, onError) => guest.rooms.getRoomStream(code).listen(onSnapshot, onError));
    // The first snapshot is taken off the queue before the counter goes back to 0, so that it is
    // not counted against the trick.
    await stream.next();
    // Read through the host, whose traffic the guest's counter does not see.
    const wholeRoom = JSON.stringify(await readRoom(host, code)).length;
    received.bytes = 0;
    await host.rooms.playTurn(code, "Wert", 0);
    // The trick's winner opens the next one.
    const winner = (await readRoom(host, code))["currentTurn"] === "host" ? host : guest;
    await winner.rooms.nextRound(code, 1);
    let latest = await stream.next();
    // Snapshots in between are passed over. Both fields are asked for, as a room that is choosing
    // but has no last trick has not got past this trick yet.
    while (latest.fields?.["roundState"] !== "choosing" || latest.fields["lastTrick"] === undefined) latest = await stream.next();
    stream.stop();
    // The hands once, and a few small fields: far less than the whole room twice.
    expect(received.bytes).toBeLessThan(wholeRoom + 1_000);
    // The room the guest has put together from changes must equal one read whole; a change lost or
    // applied wrongly shows here.
    expect(withoutExpiry(latest.fields)).toEqual(withoutExpiry(await readRoom(host, code)));
  });

  it("does not echo a writer's own fields back to it, and its room stays whole", async () => {
    // The first device stays unused: the host of this test is the counting one.
    const [, guest] = (await serviceWith()) as [Device, Device];
    const { device: host, received } = countingDevice();
    const { code } = await startedPicturedRoom(host, guest);
    const stream = snapshotQueue((onSnapshot, onError) => host.rooms.getRoomStream(code).listen(onSnapshot, onError));
    await stream.next();
    const room = await readRoom(host, code);
    // The size of both hands before the trick. An echo of the hands just written would bring about
    // this much back, so half of it is a limit an echo cannot keep.
    const hands = JSON.stringify([room["hostDeck"], room["guestDeck"]]).length;
    received.bytes = 0;
    await host.rooms.playTurn(code, "Wert", 0);
    let latest = await stream.next();
    while (latest.fields?.["roundState"] !== "evaluated") latest = await stream.next();
    stream.stop();
    // The answer and a few small fields: not the hands it has just sent.
    expect(received.bytes).toBeLessThan(hands / 2);
    expect(withoutExpiry(latest.fields)).toEqual(withoutExpiry(await readRoom(host, code)));
  });

  it("carries a picture both ways as its bytes, and one whose bytes would not give its very text back as text", async () => {
    await serviceWith();
    // Both ends are tapped, so the way up is judged by what the host sends and the way down by
    // what the guest receives.
    const [host, guest] = [tappedDevice(), tappedDevice()];
    // Base64 without its padding is a text of its own, which its key hashes.
    const cards = picturedCards(4, 60_000).map((card, index) => (index < 2 ? card : makeCard(card.name, card.stats, `${card.imageBase64}QQ`)));
    const code = await joinedRoom(host.device, guest.device);
    expect(await host.device.rooms.tryStartGame(code, matchDeck(cards))).toBe("ok");
    const pictures = await receivedPictures(guest.device, code);
    expect([...pictures.values()].sort()).toEqual(cards.map((card) => card.imageBase64).sort());
    // The search runs over raw bytes and so finds the JSON header of a binary frame as well as
    // that of a text message.
    const writes = host.frames.filter(({ sent, data }) => sent && data.includes('"col":"pictures"') && data.includes('"t":"write"'));
    // Snapshots that only say a picture is not there yet are left out.
    const snapshots = guest.frames.filter(({ sent, data }) => !sent && data.includes('"col":"pictures"') && data.includes('"exists":true'));
    for (const carried of [writes, snapshots]) {
      // Two cards keep their padded form and go as bytes. The other two end in an unpadded QQ,
      // which would be encoded again as QQ== and hash to another key, so they go as text.
      expect(carried.map(({ binary }) => binary).sort()).toEqual([false, false, true, true]);
      // 60,000 base64 characters are 45,000 bytes, so 46,000 leaves about 1,000 for the header,
      // and so does 61,000 for the text form.
      for (const { binary, data } of carried) expect(data.length).toBeLessThan(binary ? 46_000 : 61_000);
    }
  });

  it("moves the pictures of the cards a trick brings to the table next, before the trick's answer", async () => {
    const [, guest] = (await serviceWith()) as [Device, Device];
    // The host's link holds its pictures back until the trick has been played.
    const held: Array<() => void> = [];
    let holding = true;
    const writes: string[] = [];
    const host = device((service as TestRoomService).url, { now: () => clock }, {
      openSocket: (url) => {
        const socket = new WebSocket(url);
        const send = socket.send.bind(socket);
        socket.send = ((data: string | Uint8Array) => {
          // Text messages pass at once, so the trick and the reads get through while pictures are
          // held.
          if (typeof data === "string") return send(data);
          // Read as latin1, each byte is one character, so the picture's bytes cannot spoil the
          // search for the key in the header. It is noted before the frame is held, so the list
          // shows the order in which the app sent them.
          writes.push(/"doc":"[^"]*-([0-9a-f]{64})"/.exec(Buffer.from(data).toString("latin1"))?.[1] ?? "");
          if (holding) held.push(() => send(data));
          else send(data);
        }) as typeof socket.send;
        return socket;
      },
    });
    devices.push(host);
    const code = await joinedRoom(host, guest);
    expect(await host.rooms.tryStartGame(code, matchDeck(picturedCards(8, 4_000)))).toBe("ok");
    const dealt = await readRoom(host, code);
    // The first picture has to be out before the trick is played, and just that one, so that the
    // order of the others is still open.
    await expect.poll(() => writes.length).toBe(1);
    await host.rooms.playTurn(code, "Wert", 0);
    // Read while the picture is still held: these are the cards that lie on top after the trick.
    const played = await readRoom(host, code);
    // Switched off before the release, so that the pictures that follow go straight out.
    holding = false;
    held.splice(0).forEach((release) => release());
    await sentPictures(host, code);
    const topKey = (room: Record<string, unknown>, hand: string) => readPictureKey((room[hand] as JsonObject[])[0] as JsonObject);
    expect(writes[0]).toBe(topKey(dealt, "hostDeck"));
    // The cards now on top must come right after the first picture. Sorting leaves open which of
    // the two goes first.
    expect(writes.slice(1, 3).sort()).toEqual([topKey(played, "hostDeck"), topKey(played, "guestDeck")].sort());
  });

  it("deletes the pictures with their room", async () => {
    // A sweep every 20 ms lets the poll at the end see the deletion soon, where the default limits
    // might keep it waiting.
    const [host, guest] = (await serviceWith({ expirySweepMs: 20 })) as [Device, Device];
    await startedPicturedRoom(host, guest);
    // A second, read-only connection to the service's database looks at what is stored, not at
    // what the service answers.
    const stored = new Database(join((service as TestRoomService).dataDir, "rooms.sqlite"), { readonly: true });
    const count = () => (stored.prepare("SELECT count(*) AS pictures FROM documents WHERE collection = 'pictures'").get() as { pictures: number }).pictures;
    expect(count()).toBe(32);
    // Moves the shared clock on by the whole lifetime of a running room, which makes the room due
    // without waiting for it.
    clock += ROOM_LIFETIME_MS.playing;
    await expect.poll(count).toBe(0);
    stored.close();
  });
});
