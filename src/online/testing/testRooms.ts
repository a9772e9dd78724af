// Test support: simulated devices on a room service, and rooms set up at a given stage.
import { nodeServiceStore, startTestRoomService, type TestRoomService } from "../../../server/rooms/testing/startTestRoomService.ts";
import { makeCard, type ZandorCard } from "../../model/ZandorCard.ts";
import type { DocumentFields } from "../../room-rules/roomDocument.ts";
import type { DocumentStore } from "../../platform/rooms/DocumentStore.ts";
import type { ServiceDocumentStore, ServiceStoreOptions } from "../../platform/rooms/serviceDocumentStore.ts";
import { roomCardObject } from "../../room-rules/roomCard.ts";
import { RoomClient, type RoomClientOptions } from "../RoomClient.ts";
import { namedDeck, startedRoom } from "../../room-rules/roomMoves.ts";
import { picturesInNeedOrder } from "../../room-rules/matchPictures.ts";
import type { MatchPictures, MatchPictureTransfer } from "../matchPictureTransfer.ts";

/** One device: its room client and, underneath, its own connection and identity. */
export interface Device {
  rooms: RoomClient;
  store: ServiceDocumentStore;
}

let tick = 0;
/** A clock that never repeats a room code within a test file (up to 9000 rooms). */
export const uniqueClock = () => tick++;

export function device(url: string, options: RoomClientOptions = {}, storeOptions: Omit<ServiceStoreOptions, "url"> = {}): Device {
  const store = nodeServiceStore(url, storeOptions);
  return { store, rooms: new RoomClient(async () => store, { now: uniqueClock, ...options }) };
}

/** A room service for the tests of one file, started before them; it and every device made on it end after them. */
export function roomServiceForTests(): { readonly url: string; newDevice(options?: RoomClientOptions): Device } {
  let service: TestRoomService | undefined;
  const devices: Device[] = [];
  beforeAll(async () => {
    service = await startTestRoomService();
  });
  afterAll(async () => {
    for (const each of devices) each.store.close();
    await service?.stop();
  });
  const running = () => {
    if (!service) throw new Error("the room service starts before the tests");
    return service;
  };
  return {
    get url() {
      return running().url;
    },
    newDevice(options) {
      const each = device(running().url, options);
      devices.push(each);
      return each;
    },
  };
}

export async function readRoom({ store }: { store: DocumentStore }, roomCode: string): Promise<DocumentFields> {
  const room = await store.getFromServer({ collection: "rooms", id: roomCode });
  if (!room.fields) throw new Error(`room ${roomCode} does not exist`);
  return room.fields;
}

/** The room without its expiry, which every write moves on. */
export function withoutExpiry({ expiresAt: _, ...room }: DocumentFields): DocumentFields {
  return room;
}

export async function joinedRoom(host: Device, guest: Device, hostName = "Anna", guestName = "Ben"): Promise<string> {
  const roomCode = await host.rooms.createRoom(hostName);
  const joined = await guest.rooms.joinRoom(roomCode, guestName);
  if (joined !== "ok") throw new Error(`joining ${roomCode} gave ${joined}`);
  return roomCode;
}

/** The match's pictures on a device once `done` holds for them. */
export function picturesWhen(transfer: MatchPictureTransfer, done: (pictures: MatchPictures) => boolean): Promise<MatchPictures> {
  return new Promise((resolve) => {
    const check = () => {
      const pictures = transfer.current();
      if (!done(pictures)) return;
      stop();
      resolve(pictures);
    };
    const stop = transfer.subscribe(check);
    check();
  });
}

/** Every picture of the match in the started room, as `each` gets them, on any backend. */
export async function receivedPictures(each: { rooms: RoomClient; store: DocumentStore }, roomCode: string, isHost = false): Promise<ReadonlyMap<string, string>> {
  const room = await readRoom(each, roomCode);
  const transfer = each.rooms.matchPictures(roomCode, room["createdAt"] as number, isHost);
  transfer.need(picturesInNeedOrder(room["hostDeck"] as { pictureKey?: string }[], room["guestDeck"] as { pictureKey?: string }[]));
  return (await picturesWhen(transfer, ({ arrived, total }) => total > 0 && arrived === total)).pictures;
}

/** Resolves once the host has written every picture of its match beside the room. */
export async function sentPictures(host: Device, roomCode: string): Promise<void> {
  const room = await readRoom(host, roomCode);
  await picturesWhen(host.rooms.matchPictures(roomCode, room["createdAt"] as number, true), ({ sent, total }) => sent === total);
}

/** Cards with pictures of `pictureLength` base64 characters each, each its own, and one value, "Wert". */
export function picturedCards(count: number, pictureLength: number): ZandorCard[] {
  return Array.from({ length: count }, (_, index) =>
    makeCard(`Bild ${index}`, new Map([["Wert", index]]), `${index.toString(36)}+${"A".repeat(pictureLength)}`.slice(0, pictureLength)),
  );
}

/** A started room whose hands are exactly these, top card first, as if the host's shuffle had dealt them. */
export async function dealtRoom(host: Device, guest: Device, hostDeck: readonly ZandorCard[], guestDeck: readonly ZandorCard[]): Promise<string> {
  const roomCode = await joinedRoom(host, guest);
  await host.store.update({ collection: "rooms", id: roomCode }, { ...startedRoom(hostDeck.map(roomCardObject), guestDeck.map(roomCardObject)), ...namedDeck("Testdeck", ["PS"]) });
  return roomCode;
}

/**
 * A device on a database that holds `room` under every code and records what is written, for
 * rooms that the access rules never let a device write, such as those of older versions.
 */
export function deviceOnRoom(room: DocumentFields | null): { rooms: RoomClient; writes: DocumentFields[] } {
  const writes: DocumentFields[] = [];
  const snapshot = { exists: room !== null, fields: room };
  const store: DocumentStore = {
    identity: async () => "host-uid",
    get: async () => snapshot,
    getFromServer: async () => snapshot,
    set: async (_, fields) => void writes.push(fields),
    create: async () => false,
    update: async (_, fields) => void writes.push(fields),
    runTransaction: (_, body) =>
      body({ get: async () => snapshot, set: (fields) => void writes.push(fields), update: (fields) => void writes.push(fields) }),
    listen: (_, onSnapshot) => (onSnapshot(snapshot), () => {}),
    watchLink: (onLink) => (onLink("online"), () => {}),
  };
  return { writes, rooms: new RoomClient(async () => store, { now: uniqueClock }) };
}
