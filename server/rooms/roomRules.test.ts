import { createdRoom } from "../../src/online/createdRoom.ts";
import { mayRead, mayWrite, sameValue, type RoomFields, type RoomWrite } from "./roomRules.ts";

const NOW = 1_700_000_000_000;

// As createRoom writes it, once the service has put its time in.
const created: RoomFields = { ...createdRoom("Anna", "host-uid"), createdAt: NOW };
const joined: RoomFields = { ...created, players: ["Anna", "Ben"], guestJoined: true, guestUid: "guest-uid" };
const card = { name: "Hypercar", imageBase64: null, stats: { PS: 1200 } };
const playing: RoomFields = { ...joined, status: "playing", hostDeck: [card], guestDeck: [card], roundState: "choosing" };

function write(uid: string, before: RoomFields | undefined, after: RoomFields, id = "4711"): RoomWrite {
  return { uid, collection: "rooms", id, before, after, requestTime: NOW };
}

describe("reading", () => {
  it.each([
    ["rooms", "1000", true],
    ["rooms", "9999", true],
    ["rooms", "0999", false],
    ["rooms", "10000", false],
    ["rooms", "12a4", false],
    ["rooms", " 1234", false],
    ["decks", "1234", false],
  ])("%s/%s: %s", (collection, id, allowed) => {
    expect(mayRead(collection, id)).toBe(allowed);
  });
});

describe("creating a room", () => {
  it("is allowed in the first shape, owned by the creator, at the service's time", () => {
    expect(mayWrite(write("host-uid", undefined, created))).toBe(true);
  });

  it.each<[string, RoomFields]>([
    ["owned by someone else", { ...created, hostUid: "other" }],
    ["without an owner", (({ hostUid: _, ...rest }) => rest)(created)],
    ["with a guest", { ...created, players: ["Anna", "Ben"] }],
    ["without players", { ...created, players: [] }],
    ["with a name that is no text", { ...created, players: [12] }],
    ["already started", { ...created, status: "playing" }],
    ["with dealt cards", { ...created, hostDeck: [card] }],
    ["with the guest's turn", { ...created, currentTurn: "guest" }],
    ["with a joined guest", { ...created, guestJoined: true }],
    ["with a last winner", { ...created, lastWinner: "host" }],
    ["with the client's own time", { ...created, createdAt: NOW - 1 }],
    ["with an extra field", { ...created, roundState: "choosing" }],
    ["with a guest seat", { ...created, guestUid: "host-uid" }],
  ])("is refused %s", (_, room) => {
    expect(mayWrite(write("host-uid", undefined, room))).toBe(false);
  });

  it.each(["0999", "10000", "abcd"])("is refused under the code %s", (id) => {
    expect(mayWrite(write("host-uid", undefined, created, id))).toBe(false);
  });

  it("is refused outside the rooms", () => {
    expect(mayWrite({ ...write("host-uid", undefined, created), collection: "decks" })).toBe(false);
  });
});

describe("joining", () => {
  it("lets a newcomer take the second seat", () => {
    expect(mayWrite(write("guest-uid", created, joined))).toBe(true);
  });

  it.each<[string, RoomFields]>([
    ["in someone else's name", { ...joined, guestUid: "other" }],
    ["renaming the host", { ...joined, players: ["Mallory", "Ben"] }],
    ["with three players", { ...joined, players: ["Anna", "Ben", "Carl"] }],
    ["without saying so", { ...joined, guestJoined: false }],
    ["starting the match as well", { ...joined, status: "playing" }],
    ["taking over the room", { ...joined, hostUid: "guest-uid" }],
    ["with a name that is no text", { ...joined, players: ["Anna", 7] }],
  ])("refuses a newcomer's join %s", (_, after) => {
    expect(mayWrite(write("guest-uid", created, after))).toBe(false);
  });

  it("refuses a newcomer a seat in a full room", () => {
    expect(mayWrite(write("third-uid", joined, { ...joined, players: ["Anna", "Carl"], guestUid: "third-uid" }))).toBe(false);
  });
});

describe("changing a room", () => {
  it.each([
    ["the host", "host-uid"],
    ["the guest", "guest-uid"],
  ])("lets %s play", (_, uid) => {
    expect(mayWrite(write(uid, playing, { ...playing, roundState: "evaluated", hostDeck: [] }))).toBe(true);
  });

  it("lets the host write the whole room, seats unchanged", () => {
    expect(mayWrite(write("host-uid", joined, playing))).toBe(true);
  });

  it.each<[string, string, RoomFields]>([
    ["a stranger plays", "third-uid", { ...playing, roundState: "evaluated" }],
    ["a stranger writes what it read", "third-uid", { ...playing }],
    ["the guest takes the host's seat", "guest-uid", { ...playing, hostUid: "guest-uid" }],
    ["the host gives the guest's seat away", "host-uid", { ...playing, guestUid: "third-uid" }],
    ["the host empties the guest's seat", "host-uid", (({ guestUid: _, ...rest }) => rest)(playing)],
  ])("refuses it when %s", (_, uid, after) => {
    expect(mayWrite(write(uid, playing, after))).toBe(false);
  });

  it("counts a missing seat and an empty one as the same", () => {
    expect(mayWrite(write("host-uid", created, { ...created, guestUid: null }))).toBe(true);
  });
});

describe("freeing the guest's seat", () => {
  const freed: RoomFields = { ...joined, players: ["Anna"], guestJoined: false, guestUid: null };

  it.each([
    ["the guest leaving the lobby", "guest-uid"],
    ["the host sending the guest away", "host-uid"],
  ])("is allowed for %s", (_, uid) => {
    expect(mayWrite(write(uid, joined, freed))).toBe(true);
  });

  it.each<[string, string, RoomFields, RoomFields]>([
    ["once the match runs", "host-uid", playing, { ...playing, players: ["Anna"], guestJoined: false, guestUid: null }],
    ["by a stranger", "third-uid", joined, freed],
    ["renaming the host", "host-uid", joined, { ...freed, players: ["Mallory"] }],
    ["starting the match as well", "host-uid", joined, { ...freed, status: "playing" }],
    ["handing the seat on", "host-uid", joined, { ...freed, guestUid: "third-uid" }],
    ["saying a guest is still there", "guest-uid", joined, { ...freed, guestJoined: true }],
  ])("is refused %s", (_, uid, before, after) => {
    expect(mayWrite(write(uid, before, after))).toBe(false);
  });

  it("lets the members mark the room left, vote for a rematch and keep the last trick", () => {
    const finished = { ...playing, status: "finished" };
    expect(mayWrite(write("guest-uid", playing, { ...playing, leftBy: "guest" }))).toBe(true);
    expect(mayWrite(write("host-uid", finished, { ...finished, rematchVotes: ["host"] }))).toBe(true);
    expect(mayWrite(write("third-uid", finished, { ...finished, leftBy: "host" }))).toBe(false);
  });
});

describe("comparing values", () => {
  it.each<[unknown, unknown, boolean]>([
    [{ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [2, 1], false],
    [[], {}, false],
    [null, {}, false],
    ["1", 1, false],
  ])("%j and %j: %s", (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});
