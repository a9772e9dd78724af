// Seats that outlive a restart, leaving, rematches and presence, on the embedded room service.
import { standardDeck } from "../model/standardDeck.ts";
import { memoryPreferences } from "../platform/memoryPreferences.ts";
import { snapshotQueue } from "../platform/rooms/snapshotQueue.ts";
import { startTestRoomService } from "../../server/rooms/testing/startTestRoomService.ts";
import { DocumentStoreError, type DocumentStore } from "../platform/rooms/DocumentStore.ts";
import { RoomClient } from "./RoomClient.ts";
import { presenceRef } from "../room-rules/roomPresence.ts";
import { seatMemory } from "./seatMemory.ts";
import { dealtRoom, device, joinedRoom, readRoom, roomServiceForTests, type Device } from "./testing/testRooms.ts";
import { makeCard } from "../model/ZandorCard.ts";

const service = roomServiceForTests();
/**
 * Every device ends up here and is closed at the end, including those a test has already closed,
 * so closing a store twice has to be harmless.
 */
const opened: Device[] = [];
afterAll(() => opened.forEach((each) => each.store.close()));

/** How a device's link treats its moves: passed, cut before they leave, or cut after they land with the answer lost. */
type MoveLink = "up" | "down" | "answers lost";

/**
 * A device whose token and room code live in `preferences`, as the app keeps them. Its `link`
 * can be cut for moves; reads still go through, as after a link that has come back.
 */
function deviceWith(preferences = memoryPreferences()) {
  // The saved token is read once, as the device opens, and a new one is written back to the same
  // place. Opening a second device on the same preferences therefore brings back the same player.
  const tokens = { savedToken: preferences.getString("roomServiceToken"), onToken: (token: string) => void preferences.setString("roomServiceToken", token) };
  const each = device(service.url, {}, tokens);
  // An object, not a plain variable, so that a test can cut the link after the client has been
  // built. runTransaction looks at it on each call.
  const link = { moves: "up" as MoveLink };
  const store: DocumentStore = {
    ...each.store,
    async runTransaction(ref, body, timeoutMs) {
      if (link.moves === "up") return each.store.runTransaction(ref, body, timeoutMs);
      // The move lands first and then fails with the same error as on a link that is down, so the
      // error alone does not tell the client which of the two happened.
      if (link.moves === "answers lost") await each.store.runTransaction(ref, body, timeoutMs);
      throw new DocumentStoreError("unavailable", "no connection to the room service");
    },
  };
  const rooms = new RoomClient(async () => store, { seats: seatMemory(preferences) });
  opened.push(each);
  // The client goes through the link, but the store handed out is the plain one, so a test can
  // look at the room while moves are cut.
  return { ...each, rooms, preferences, link };
}

const card = (name: string, ps: number) => makeCard(name, new Map([["PS", ps]]));

describe("a device that restarts", () => {
  it("goes back into its running match with the same seat, and into its lobby", async () => {
    const host = deviceWith();
    const guest = deviceWith();
    const code = await joinedRoom(host, guest);
    expect(await host.rooms.tryStartGame(code, standardDeck)).toBe("ok");
    // Stands for the app being closed. Only the preferences carry over to the next device: the
    // token for the identity and the code for the room.
    guest.store.close();

    const restarted = deviceWith(guest.preferences);
    expect(await restarted.rooms.resumableRoom()).toEqual({ roomCode: code, isHost: false, status: "playing" });
    // The match is already running, so this is no new join: the player is recognised by identity
    // and gets the old seat back.
    expect(await restarted.rooms.joinRoom(code, "Ben")).toBe("ok");
    // Still the guest as the rules see it: strangers may not read a running room.
    expect(await readRoom(restarted, code)).toMatchObject({ status: "playing" });

    // The host opens a lobby while its match still runs. One room is remembered at a time, and the
    // later one wins.
    const lobby = await host.rooms.createRoom("Anna");
    host.store.close();
    expect(await deviceWith(host.preferences).rooms.resumableRoom()).toEqual({ roomCode: lobby, isHost: true, status: "waiting" });
  });

  it("forgets a room it was sent away from, a room it left, and one with no room at all; goes back to one its opponent left", async () => {
    const host = deviceWith();
    const guest = deviceWith();
    const code = await joinedRoom(host, guest);
    await host.rooms.removeGuest(code);
    expect(await guest.rooms.resumableRoom()).toBeUndefined();
    // Once resumableRoom has found the seat gone, the code is forgotten too, so the next start
    // does not ask about it again.
    expect(guest.preferences.getString("roomCode")).toBe("");

    const started = await dealtRoom(host, guest, [card("H", 1)], [card("G", 2)]);
    await host.rooms.leaveRoom(started, true);
    // Here the code is gone as soon as the leave has succeeded, without waiting for the next
    // start.
    expect(host.preferences.getString("roomCode")).toBe("");
    expect(await deviceWith(host.preferences).rooms.resumableRoom()).toBeUndefined();
    // The guest is led back to be told that the host has left.
    expect(await guest.rooms.resumableRoom()).toEqual({ roomCode: started, isHost: false, status: "playing" });
    await guest.rooms.leaveRoom(started, false);
    expect(await guest.rooms.resumableRoom()).toBeUndefined();

    // Puts a code in the memory for which this test has created no room, as if the room had since
    // disappeared.
    await guest.preferences.setString("roomCode", "9876");
    expect(await guest.rooms.resumableRoom()).toBeUndefined();
    expect(guest.preferences.getString("roomCode")).toBe("");
  });
});

describe("a code typed in", () => {
  it("of the device's own room leads back to its seat there, and no other code does", async () => {
    const host = deviceWith();
    const lobby = await host.rooms.createRoom("Anna");
    expect(await host.rooms.ownSeat(lobby)).toEqual({ roomCode: lobby, isHost: true, status: "waiting" });
    // Falls back to another code in case the lobby itself was given 1234.
    expect(await host.rooms.ownSeat(lobby === "1234" ? "4321" : "1234")).toBeUndefined();
    expect(await readRoom(host, lobby)).toMatchObject({ players: ["Anna"] });
  });
});

describe("leaving", () => {
  it("frees the guest's seat in the lobby for someone else, and closes the lobby when the host leaves", async () => {
    const host = deviceWith();
    const guest = deviceWith();
    const stranger = deviceWith();
    const code = await joinedRoom(host, guest);
    await guest.rooms.leaveRoom(code, false);
    expect(await readRoom(host, code)).toMatchObject({ players: ["Anna"], guestJoined: false, guestUid: null });
    expect(await stranger.rooms.joinRoom(code, "Carl")).toBe("ok");
    // Carl has to go before Ben can return, since there is only one guest seat. Having left
    // earlier does not keep Ben out.
    await host.rooms.removeGuest(code);
    expect(await guest.rooms.joinRoom(code, "Ben")).toBe("ok");
    await host.rooms.leaveRoom(code, true);
    expect(await readRoom(guest, code)).toMatchObject({ status: "waiting", leftBy: "host" });
  });

  it("marks a match left without ending it, and plays no trick after", async () => {
    const host = deviceWith();
    const guest = deviceWith();
    const code = await dealtRoom(host, guest, [card("H", 1)], [card("G", 2), card("G2", 1)]);
    await guest.rooms.leaveRoom(code, false);
    // Both hands hold a card, so the trick could be resolved. The guest's leaving is what holds it
    // back, and the call ends quietly instead of failing.
    await host.rooms.playTurn(code, "PS");
    expect(await readRoom(host, code)).toMatchObject({ status: "playing", roundState: "choosing", leftBy: "guest" });
  });
});

describe("a move whose answer is lost", () => {
  it.each<[MoveLink, boolean]>([
    ["answers lost", true],
    ["down", false],
  ])("with the link %s: succeeds exactly when the room shows it counted (%s)", async (moves, counted) => {
    const host = deviceWith();
    const guest = deviceWith();
    const code = await dealtRoom(host, guest, [card("H1", 300), card("H2", 100)], [card("G1", 250), card("G2", 50)]);
    host.link.moves = moves;
    // Not awaited here, so that the promise itself can be checked for either ending.
    const trick = host.rooms.playTurn(code, "PS", 0);
    // Both links end in the same error. When the trick is in the room after all, playTurn must
    // succeed; when it is not, the error has to reach the caller.
    await (counted ? expect(trick).resolves.toBeUndefined() : expect(trick).rejects.toMatchObject({ code: "unavailable" }));
    expect(await readRoom(guest, code)).toMatchObject({ roundState: counted ? "evaluated" : "choosing" });
  });
});

describe("a leave without a link", () => {
  it("is kept on the device, sent at the next start, and only then is the room forgotten", async () => {
    const host = deviceWith();
    const guest = deviceWith();
    const code = await dealtRoom(host, guest, [card("H", 1)], [card("G", 2), card("G2", 1)]);
    guest.link.moves = "down";
    await expect(guest.rooms.leaveRoom(code, false)).rejects.toMatchObject({ code: "unavailable" });
    // The code must survive the failed leave, or the next start would not know which room to send
    // it to.
    expect(guest.preferences.getString("roomCode")).toBe(code);
    expect(await readRoom(host, code)).not.toHaveProperty("leftBy");

    const restarted = deviceWith(guest.preferences);
    // The new device's link is up. Asking for the room to resume first delivers the kept leave and
    // then finds nothing to go back to.
    expect(await restarted.rooms.resumableRoom()).toBeUndefined();
    expect(await readRoom(host, code)).toMatchObject({ leftBy: "guest" });
    // Both devices share one preferences object, so this shows what the restarted one has cleared.
    expect(guest.preferences.getString("roomCode")).toBe("");
  });
});

describe("moves keyed to the state the player saw", () => {
  it("drops a choice made on a trick that has been played since", async () => {
    const host = deviceWith();
    const guest = deviceWith();
    const code = await dealtRoom(host, guest, [card("H1", 300), card("H2", 100)], [card("G1", 250), card("G2", 50)]);
    await host.rooms.playTurn(code, "PS", 0);
    await host.rooms.nextRound(code, 1);
    const before = await readRoom(host, code);
    // The 0 says that no trick had been played when the choice was made. One has been since, so
    // both this and the nextRound after it are dropped without an error.
    await host.rooms.playTurn(code, "PS", 0);
    await host.rooms.nextRound(code, 0);
    // Compared in full, expiry included, so even a write that only prolonged the room would be
    // noticed.
    expect(await readRoom(host, code)).toEqual(before);
    // The same choice with the right count goes through: H2 with 100 meets G2 with 50, as trick
    // number 2.
    await host.rooms.playTurn(code, "PS", 1);
    expect(await readRoom(host, code)).toMatchObject({ lastTrick: { number: 2, hostCard: { name: "H2" }, guestCard: { name: "G2" } } });
  });
});

describe("a rematch", () => {
  it("deals the finished room again once both have asked, same seats and code", async () => {
    const host = deviceWith();
    const guest = deviceWith();
    const code = await dealtRoom(host, guest, [card("H", 300)], [card("G", 100)]);
    // 300 beats 100 and takes the guest's only card, which finishes the match.
    await host.rooms.playTurn(code, "PS");
    expect(await readRoom(guest, code)).toMatchObject({ status: "finished" });
    await guest.rooms.voteRematch(code, false);
    expect(await readRoom(host, code)).toMatchObject({ status: "finished", rematchVotes: ["guest"] });
    // The host votes second here, so its own call sees both votes and deals at once.
    await host.rooms.voteRematch(code, true);
    const room = await readRoom(guest, code);
    expect(room).toMatchObject({ status: "playing", currentTurn: "host", roundState: "choosing", rematchVotes: [], lastTrick: null });
    expect([room["hostDeck"], room["guestDeck"]].map((hand) => (hand as unknown[]).length)).toEqual([1, 1]);
    // The count of tricks starts again with the rematch, so the first choice is keyed to 0 and
    // recorded as trick 1.
    await host.rooms.playTurn(code, "PS", 0);
    expect(await readRoom(guest, code)).toMatchObject({ roundState: "evaluated", lastTrick: { number: 1 } });
  });
});

describe("presence", () => {
  it("is kept by each seat's own player, read only by the two, and marked disconnected when the device goes", async () => {
    const host = deviceWith();
    const guest = deviceWith();
    const stranger = deviceWith();
    const code = await joinedRoom(host, guest);
    const createdAt = (await readRoom(host, code))["createdAt"] as number;
    await guest.rooms.reportPresence(code, createdAt, false);
    const watching = snapshotQueue((onSnapshot, onError) => host.rooms.getPresenceStream(code, createdAt, "guest").listen(onSnapshot, onError));
    expect((await watching.next()).fields).toMatchObject({ uid: await guest.store.identity(), connected: true });
    await expect(stranger.store.get(presenceRef(code, createdAt, "guest"))).rejects.toMatchObject({ code: "permission-denied" });
    await expect(stranger.rooms.reportPresence(code, createdAt, false)).rejects.toMatchObject({ code: "permission-denied" });
    // The host has a seat in this room, but false names the guest's. Being one of the two players
    // is not enough to report for the other.
    await expect(host.rooms.reportPresence(code, createdAt, false)).rejects.toMatchObject({ code: "permission-denied" });

    // The guest sends no last report. The service notices the closed connection and marks the seat
    // itself.
    guest.store.close();
    expect((await watching.next()).fields).toMatchObject({ connected: false });
    watching.stop();
  });
});

it("counts no presence read against the reads of other players' rooms", async () => {
  // A service of its own, so the low limit does not touch the other tests. Counting one foreign
  // read per join, three rounds use up all three; if presence counted too, the second round would
  // already need a fourth.
  const limited = await startTestRoomService({ limits: { foreignReadsPerIdentityPerMinute: 3 } });
  const [host, guest] = [device(limited.url), device(limited.url)];
  try {
    for (let match = 0; match < 3; match++) {
      const code = await host.rooms.createRoom("Anna");
      const createdAt = (await readRoom(host, code))["createdAt"] as number;
      await host.rooms.reportPresence(code, createdAt, true);
      expect(await guest.rooms.joinRoom(code, "Ben")).toBe("ok");
      const presence = snapshotQueue((onSnapshot, onError) => guest.rooms.getPresenceStream(code, createdAt, "host").listen(onSnapshot, onError));
      expect((await presence.next()).exists).toBe(true);
      presence.stop();
    }
  } finally {
    host.store.close();
    guest.store.close();
    await limited.stop();
  }
});
