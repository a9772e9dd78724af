/*
 * Sends competing moves at one room from several devices and checks that exactly one of them takes
 * effect. The calls are started together and awaited as a group, and the stored room is then read
 * to see whose change it holds.
 */
import { makeCard } from "../model/ZandorCard.ts";
import { snapshotQueue } from "../platform/rooms/snapshotQueue.ts";
import { dealtRoom, readRoom, roomServiceForTests } from "./testing/testRooms.ts";

const service = roomServiceForTests();
const newDevice = () => service.newDevice();

it("lets exactly one of 20 guests who join at once into the room; the others find it full", async () => {
  const host = newDevice();
  const code = await host.rooms.createRoom("Anna");
  const guests = Array.from({ length: 20 }, newDevice);
  // Every identity is fetched beforehand, so that the joins themselves compete and not the steps
  // leading up to them.
  await Promise.all(guests.map((guest) => guest.store.identity()));
  const results = await Promise.all(guests.map((guest, index) => guest.rooms.joinRoom(code, `Gast ${index}`)));
  expect(results.filter((result) => result === "ok")).toHaveLength(1);
  expect(results.filter((result) => result === "full")).toHaveLength(19);
  // Any guest may win the race, so the expected name and uid are taken from whichever result was
  // "ok".
  const winner = results.indexOf("ok");
  expect(await readRoom(host, code)).toMatchObject({
    players: ["Anna", `Gast ${winner}`],
    guestUid: await guests[winner]?.store.identity(),
  });
});

it("resolves a trick once when two calls race on it", async () => {
  const [host, guest] = [newDevice(), newDevice()];
  const card = (name: string, ps: number) => makeCard(name, new Map([["PS", ps]]));
  const code = await dealtRoom(host, guest, [card("H1", 300), card("H2", 100)], [card("G1", 250), card("G2", 50)]);
  // Both devices watch, as their game screens do, so both start from what their stream last showed.
  const hostWatching = snapshotQueue((onSnapshot, onError) => host.rooms.getRoomStream(code).listen(onSnapshot, onError));
  const watching = snapshotQueue((onSnapshot, onError) => guest.rooms.getRoomStream(code).listen(onSnapshot, onError));
  await Promise.all([hostWatching.next(), watching.next()]);
  // Three calls aim at the same trick, two from the host and one from the guest.
  await Promise.all([host.rooms.playTurn(code, "PS"), guest.rooms.playTurn(code, "PS"), host.rooms.playTurn(code, "PS")]);
  const room = await readRoom(guest, code);
  // H1 with 300 beats G1 with 250, so 2 and 2 cards become 3 and 1. A second resolution would have
  // moved G2 as well and left the guest with none.
  expect((room["hostDeck"] as unknown[]).length).toBe(3);
  expect((room["guestDeck"] as unknown[]).length).toBe(1);
  expect(room).toMatchObject({ status: "playing", roundState: "evaluated", roundResultText: "Anna gewinnt den Stich! (300.0 vs 250.0 in PS)" });
  // One change only: the next snapshot after the trick is the next round's.
  await watching.until((snapshot) => snapshot.fields?.["roundState"] === "evaluated");
  await host.rooms.nextRound(code);
  // A repeated write of the trick would arrive here first, still "evaluated". The next round only
  // reopens the choice and leaves the host's hand as it was.
  expect((await watching.next()).fields).toMatchObject({ roundState: "choosing", hostDeck: room["hostDeck"] });
  watching.stop();
  hostWatching.stop();
});
