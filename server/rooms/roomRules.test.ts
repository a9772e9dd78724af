/*
 * Checks the access rules for rooms by feeding them whole room objects and comparing the verdict
 * with an expected boolean. The client's own move functions build both the stored stages and most
 * of the writes, so the rules and the client are tested against each other: a legal move has to
 * pass, and the same move with one field bent has to fail. The stages are derived one from
 * another, from a waiting room through a deal to a finished match, and later ones spread earlier
 * ones. Nothing touches a database; a write is just the room before, the room after, a uid and a
 * fixed request time.
 */
import { createdRoom } from "../../src/room-rules/createdRoom.ts";
import { leftRoom, namedDeck, playedTrick, removedGuest, reopenedRound, startedRoom, votedRematch } from "../../src/room-rules/roomMoves.ts";
import { accessOf, mayRead, mayWrite, sameValue, type RoomFields } from "./roomRules.ts";

/**
 * Request time of every write made through `allowed`. The fixtures place their own times relative
 * to it, so no result depends on the real clock.
 */
const NOW = 1_700_000_000_000;
/**
 * The card bound covers both hands together: the refused deal of five and four cards makes nine,
 * one over eight. The name bound counts characters, not string length.
 */
const BOUNDS = { maxCardsPerRoom: 8, maxNameLength: 10 };

/**
 * The two categories run against each other, since "KM/H" is 1000 minus "PS"; the category alone
 * therefore decides who wins a given pair. `extra` is spread last, so it can add members and can
 * also replace `stats` as a whole, which the cases with a missing or additional category use.
 */
const card = (name: string, ps: number, extra: RoomFields = {}) => ({ name, imageBase64: null, stats: { PS: ps, "KM/H": 1_000 - ps }, ...extra });
/**
 * With H1 against G1, "PS" gives 300 to 250 for the host, while "KM/H" gives 700 to 750 for the
 * guest. Changing these numbers can flip the winner that later stages and case titles rely on.
 */
const [h1, h2, g1, g2] = [card("H1", 300), card("H2", 100), card("G1", 250), card("G2", 50)];

/** A start as the host writes it: the dealt hands and the deck they came from. */
const dealt = (hostDeck: unknown[], guestDeck: unknown[]) => ({ ...startedRoom(hostDeck, guestDeck), ...namedDeck("Rennwagen", ["PS", "KM/H"]) });

// The stages of a match as the service stores them.
const created: RoomFields = { ...createdRoom("Anna", "host-uid"), createdAt: NOW - 5_000, expiresAt: NOW + 60_000 };
/**
 * The newcomer's write must change the name list, the flag and the uid together, with the first
 * name left as it was. Compared with `created`, this is exactly the allowed join.
 */
const joined: RoomFields = { ...created, players: ["Anna", "Ben"], guestJoined: true, guestUid: "guest-uid" };
/**
 * The base of most cases: two cards each, H1 facing G1, and the host on turn.
 */
const playing: RoomFields = { ...joined, ...dealt([h1, h2], [g1, g2]) };
/**
 * A move function gets the whole room and returns fields to lay over it, hence the spread of the
 * old room first. Here 300 beats 250, so the host wins and may open the next round.
 */
const hostWon: RoomFields = { ...playing, ...playedTrick(playing, "PS") };
/**
 * Only the turn differs. The spread is shallow, so the hands are the same arrays as in `playing`;
 * a move that changed them in place would spoil both fixtures.
 */
const guestsTurn: RoomFields = { ...playing, currentTurn: "guest" };
/**
 * One card each, so a single trick decides the match: 300 against 50 takes the guest's last card.
 */
const lastCards: RoomFields = { ...joined, ...dealt([h1], [g2]) };
const finished: RoomFields = { ...lastCards, ...playedTrick(lastCards, "PS") };

/**
 * Leaving `before` undefined makes the write a creation; otherwise it is an update. The collection
 * is fixed to "rooms", so a case about another collection has to call `mayWrite` directly.
 */
function allowed(uid: string, before: RoomFields | undefined, after: RoomFields, id = "4711"): boolean {
  return mayWrite({ uid, collection: "rooms", id, before, after, requestTime: NOW, bounds: BOUNDS });
}

/**
 * Removes the keys themselves and leaves the given room unchanged. Setting a field to undefined
 * would not do the same, because `sameValue` tells a missing key from an undefined one.
 */
function without(room: RoomFields, ...fields: string[]): RoomFields {
  return Object.fromEntries(Object.entries(room).filter(([field]) => !fields.includes(field)));
}

describe("reading", () => {
  // A missing room is readable under a valid code, so a client can find out that a code is free.
  // Valid codes run from 1000 to 9999, exactly four digits. A stranger may read a waiting room but
  // loses access once the match runs, and does not regain it when the match is finished.
  it.each<[string, string, string, RoomFields | undefined, boolean]>([
    ["a missing room, by anyone", "rooms", "1000", undefined, true],
    ["a waiting room, by anyone", "rooms", "9999", created, true],
    ["a running room, by a stranger", "rooms", "4711", playing, false],
    ["a finished room, by a stranger", "rooms", "4711", finished, false],
    ["a code below 1000", "rooms", "0999", undefined, false],
    ["a code of five digits", "rooms", "10000", undefined, false],
    ["a code with a letter", "rooms", "12a4", undefined, false],
    ["a code with a blank", "rooms", " 1234", undefined, false],
    ["another collection", "decks", "1234", undefined, false],
  ])("%s: %s", (_, collection, id, room, readable) => {
    // For a missing room `room && accessOf(room)` passes undefined on, so `accessOf` is never
    // called without a room.
    expect(mayRead("third-uid", collection, id, room && accessOf(room))).toBe(readable);
  });

  it.each(["host-uid", "guest-uid"])("lets %s read its running and its finished room", (uid) => {
    expect(mayRead(uid, "rooms", "4711", accessOf(playing))).toBe(true);
    expect(mayRead(uid, "rooms", "4711", accessOf(finished))).toBe(true);
  });
});

describe("creating a room", () => {
  // `createdAt` equals the request time, as a creation requires; one millisecond earlier is
  // already refused. The stage `created` has an older time and stands for a room that already
  // exists.
  const fresh = { ...createdRoom("Anna", "host-uid"), createdAt: NOW };

  it("is allowed in the first shape, owned by the creator, at the service's time", () => {
    expect(allowed("host-uid", undefined, fresh)).toBe(true);
  });

  it("counts a name's length in characters, so ten emoji are a name within the bound", () => {
    // Each of these emoji takes two UTF-16 units, so the name has a `length` of 20 yet counts as
    // ten characters. A check on `length` would wrongly refuse it.
    expect(allowed("host-uid", undefined, { ...fresh, players: ["😀".repeat(10)] })).toBe(true);
  });

  // Each room is `fresh` with one field changed, added or removed. As `fresh` itself passes, a
  // refusal can be traced to that one difference.
  it.each<[string, RoomFields]>([
    ["owned by someone else", { ...fresh, hostUid: "other" }],
    ["without an owner", without(fresh, "hostUid")],
    ["with a guest", { ...fresh, players: ["Anna", "Ben"] }],
    ["without players", { ...fresh, players: [] }],
    ["with a name that is no text", { ...fresh, players: [12] }],
    ["with a name longer than the bound", { ...fresh, players: ["Annabellinchen"] }],
    ["with a name of more emoji than the bound", { ...fresh, players: ["😀".repeat(11)] }],
    ["already started", { ...fresh, status: "playing" }],
    ["with dealt cards", { ...fresh, hostDeck: [h1] }],
    ["with the guest's turn", { ...fresh, currentTurn: "guest" }],
    ["with a joined guest", { ...fresh, guestJoined: true }],
    ["with a last winner", { ...fresh, lastWinner: "host" }],
    ["with the client's own time", { ...fresh, createdAt: NOW - 1 }],
    ["with an extra field", { ...fresh, roundState: "choosing" }],
    ["with a guest seat", { ...fresh, guestUid: "host-uid" }],
  ])("is refused %s", (_, room) => {
    expect(allowed("host-uid", undefined, room)).toBe(false);
  });

  it.each(["0999", "10000", "abcd"])("is refused under the code %s", (id) => {
    expect(allowed("host-uid", undefined, fresh, id)).toBe(false);
  });

  it("is refused outside the rooms", () => {
    // Uid, room and time are those of the allowed creation; only the collection differs.
    expect(mayWrite({ uid: "host-uid", collection: "decks", id: "4711", before: undefined, after: fresh, requestTime: NOW, bounds: BOUNDS })).toBe(false);
  });
});

describe("the moves of a match", () => {
  // The same pair as in `hostWon`, but 700 loses to 750. The turn passes to the guest, who then
  // opens the next round.
  const guestWon = { ...playing, ...playedTrick(playing, "KM/H") };
  const extra = { pictureKey: "bild-7", categoryOrder: ["PS"] };
  // One extended card lies in each hand: H1 is played in the first trick, while G2 stays behind in
  // the guest's hand. Both the moved and the untouched card have to keep their extra members.
  const extraCards = { ...joined, ...dealt([card("H1", 300, extra), h2], [g1, card("G2", 50, extra)]) };

  // An odd deal gives the guest the additional card, two against three. "Gewicht" is on no card,
  // and the trick counts as a tie rather than an invalid move. Writing an unchanged room is
  // allowed to a seated player, but the refused cases show that it is not allowed to a newcomer.
  it.each<[string, string, RoomFields, RoomFields]>([
    ["a newcomer takes the second seat", "guest-uid", created, joined],
    ["the host deals the built-in deck's five cards, two and three", "host-uid", joined, { ...joined, ...dealt([h1, h2], [g1, g2, card("X", 1)]) }],
    ["the host on turn plays a trick it wins", "host-uid", playing, hostWon],
    ["the host on turn plays a trick it loses", "host-uid", playing, guestWon],
    ["the host on turn plays a tie", "host-uid", playing, { ...playing, ...playedTrick(playing, "Gewicht") }],
    ["the guest on turn plays", "guest-uid", guestsTurn, { ...guestsTurn, ...playedTrick(guestsTurn, "PS") }],
    ["the winner opens the next round", "host-uid", hostWon, { ...hostWon, ...reopenedRound() }],
    ["the guest opens the round it won", "guest-uid", guestWon, { ...guestWon, ...reopenedRound() }],
    ["the last trick ends the match", "host-uid", lastCards, finished],
    ["cards with members of later versions are dealt", "host-uid", joined, extraCards],
    ["cards with members of later versions are played", "host-uid", extraCards, { ...extraCards, ...playedTrick(extraCards, "PS") }],
    ["a player writes nothing new (only the expiry moves on)", "guest-uid", playing, { ...playing }],
    ["a player of a finished room writes nothing new", "host-uid", finished, { ...finished }],
  ])("allows it when %s", (_, uid, before, after) => {
    expect(allowed(uid, before, after)).toBe(true);
  });

  it("passes extra members of cards through a trick as they are", () => {
    const after = playedTrick(extraCards, "PS") as RoomFields;
    // The winner's played card goes to the back of its hand, followed by the captured one: from
    // H1, H2 the host gets to H2, H1, G1.
    expect(after["hostDeck"]).toEqual([h2, card("H1", 300, extra), g1]);
  });
});

describe("cheats", () => {
  // Allowed as it stands, so the cases that bend one field of it fail for that field and not for
  // the trick.
  const legalTrick = { ...playing, ...playedTrick(playing, "PS") };
  // Some forgeries need care in how they are built. For a trick already evaluated, `roundState` is
  // set back to "choosing" only in the input of `playedTrick`, while the stored room stays
  // evaluated. `toString` exists on every ordinary object by inheritance, so a field lookup must
  // consider own keys only. `__proto__` goes through `JSON.parse`, which creates an own key,
  // whereas an object literal would set the prototype; `slice(1)` drops the opening brace so that
  // the room's fields can follow.
  it.each<[string, string, RoomFields, RoomFields]>([
    ["the guest empties the host's hand", "guest-uid", playing, { ...playing, hostDeck: [] }],
    ["the guest ends the match early", "guest-uid", playing, { ...playing, status: "finished" }],
    ["the host takes the status back to waiting", "host-uid", playing, { ...playing, status: "waiting" }],
    ["the host reopens a finished match", "host-uid", finished, { ...finished, status: "playing" }],
    ["the host renames the guest", "host-uid", joined, { ...joined, players: ["Anna", "Mallory"] }],
    ["the guest renames the host", "guest-uid", playing, { ...playing, players: ["Doof", "Ben"] }],
    ["the guest plays on the host's turn", "guest-uid", playing, { ...playing, ...playedTrick(playing, "PS") }],
    ["the host plays on the guest's turn", "host-uid", guestsTurn, { ...guestsTurn, ...playedTrick(guestsTurn, "PS") }],
    ["the guest opens the next round the host won", "guest-uid", hostWon, { ...hostWon, ...reopenedRound() }],
    ["the host plays a trick already evaluated", "host-uid", hostWon, { ...hostWon, ...playedTrick({ ...hostWon, roundState: "choosing" }, "PS") }],
    ["the host opens a round after the end", "host-uid", finished, { ...finished, ...reopenedRound() }],
    ["the host strips the room", "host-uid", playing, without(playing, "hostDeck", "guestDeck", "currentTurn", "status")],
    ["the host changes a card's value in a trick", "host-uid", playing, { ...legalTrick, hostDeck: [h2, card("H1", 9_999), g1] }],
    ["the host renames a card in a trick", "host-uid", playing, { ...legalTrick, hostDeck: [h2, card("Joker", 300), g1] }],
    ["the host writes its own outcome text", "host-uid", playing, { ...legalTrick, roundResultText: "Anna gewinnt alles!" }],
    ["the host keeps the turn after losing", "host-uid", playing, { ...playing, ...playedTrick(playing, "KM/H"), currentTurn: "host" }],
    ["the host plays a category that is no text", "host-uid", playing, { ...legalTrick, lastStat: 5 }],
    ["the host deals again mid-match", "host-uid", playing, { ...playing, ...dealt([g1, g2], [h1, h2]) }],
    ["the host deals itself the bigger half", "host-uid", joined, { ...joined, ...dealt([h1, h2, g1], [g2]) }],
    ["the host deals a single card", "host-uid", joined, { ...joined, ...dealt([], [h1]) }],
    ["the host deals something that is no card", "host-uid", joined, { ...joined, ...dealt(["H1"], [g1]) }],
    ["the host deals a card whose picture key is a number", "host-uid", joined, { ...joined, ...dealt([card("H1", 300, { pictureKey: 7 }), h2], [g1, g2]) }],
    ["the host deals a card whose picture key is an object", "host-uid", joined, { ...joined, ...dealt([card("H1", 300, { pictureKey: { id: "x" } }), h2], [g1, g2]) }],
    ["the host names a picture the deal does not use", "host-uid", joined, { ...joined, ...dealt([h1, h2], [g1, g2]), pictureKeys: ["a".repeat(64)] }],
    ["the host names no picture of a pictured deal", "host-uid", joined, { ...joined, ...dealt([card("H1", 300, { pictureKey: "b".repeat(64) }), h2], [g1, g2]), pictureKeys: [] }],
    ["the host deals without naming the deck", "host-uid", joined, { ...joined, ...startedRoom([h1, h2], [g1, g2]) }],
    ["the host names the deck by a number", "host-uid", joined, { ...joined, ...dealt([h1, h2], [g1, g2]), deckName: 7 }],
    ["the host names a category by a number", "host-uid", joined, { ...joined, ...dealt([h1, h2], [g1, g2]), deckCategories: ["PS", 7] }],
    ["the host renames the deck mid-match", "host-uid", playing, { ...playing, deckName: "Andere" }],
    ["the guest renames the deck in a trick", "guest-uid", guestsTurn, { ...guestsTurn, ...playedTrick(guestsTurn, "PS"), deckName: "Meins" }],
    ["the host deals more cards than a room may hold", "host-uid", joined, { ...joined, ...dealt([h1, h2, h1, h2, h1], [g1, g2, g1, g2]) }],
    ["the host deals a card without categories", "host-uid", joined, { ...joined, ...dealt([h1, h2], [g1, { name: "Leer", imageBase64: null, stats: {} }]) }],
    ["the host deals a card with a category of its own", "host-uid", joined, { ...joined, ...dealt([h1, card("H2", 100, { stats: { PS: 1, "KM/H": 1, Geheim: 1e308 } })], [g1, g2]) }],
    ["the host deals a card lacking a category", "host-uid", joined, { ...joined, ...dealt([h1, h2], [g1, card("G2", 50, { stats: { PS: 50 } })]) }],
    ["a guest seats itself with a name longer than the bound", "guest-uid", created, { ...joined, players: ["Anna", "Benjamin Blümchen"] }],
    ["the guest deals", "guest-uid", joined, { ...joined, ...dealt([h1, h2], [g1, g2]) }],
    ["the host deals before a guest is seated", "host-uid", created, { ...created, ...dealt([h1, h2], [g1, g2]) }],
    ["a newcomer replaces the guest", "third-uid", joined, { ...joined, players: ["Anna", "Carl"], guestUid: "third-uid" }],
    ["a newcomer joins a running match", "third-uid", playing, { ...playing, players: ["Anna", "Carl"], guestUid: "third-uid" }],
    ["a newcomer writes what it read", "third-uid", created, { ...created }],
    ["a newcomer seats someone else", "third-uid", created, { ...joined, guestUid: "other" }],
    ["a newcomer renames the host on joining", "guest-uid", created, { ...joined, players: ["Mallory", "Ben"] }],
    ["a newcomer starts the match on joining", "guest-uid", created, { ...joined, status: "playing" }],
    ["the guest takes the host's seat", "guest-uid", playing, { ...playing, hostUid: "guest-uid" }],
    ["the host gives the guest's seat away", "host-uid", playing, { ...playing, guestUid: "third-uid" }],
    ["the host empties the guest's seat", "host-uid", playing, without(playing, "guestUid")],
    ["the host moves the creation time", "host-uid", playing, { ...playing, createdAt: NOW }],
    ["the host adds a field of its own", "host-uid", playing, { ...playing, lastWinner: "host" }],
    ["the host adds a field no room has", "host-uid", playing, { ...playing, cheat: true }],
    ["the host adds a field named like an object's own member", "host-uid", playing, { ...playing, toString: "x" }],
    ["the host adds a field named __proto__", "host-uid", playing, JSON.parse(`{"__proto__":{"status":"finished"},${JSON.stringify(playing).slice(1)}`) as RoomFields],
  ])("refuses it when %s", (_, uid, before, after) => {
    expect(allowed(uid, before, after)).toBe(false);
  });
});

describe("leaving, sending away and the rematch", () => {
  // `expiresAt` is written last, so it holds whatever `leftRoom` returns. The freed room serves
  // both as the result of leaving and as the start of the next newcomer's join.
  const freed = { ...joined, ...leftRoom(joined, "guest", "guest-uid"), expiresAt: NOW + 60_000 };
  const left = { ...playing, ...leftRoom(playing, "guest", "guest-uid") };
  // The order of votes matters. When the guest asks first, the host's vote completes the pair and
  // deals at once; when the host asks first, the guest's vote is merely recorded and the host
  // deals in a separate write. `Math.random` leaves the hands open, so the cases must hold for
  // either distribution of H1 and G2.
  const guestAsked = { ...finished, ...votedRematch(finished, "guest", Math.random) };
  const rematch = { ...guestAsked, ...votedRematch(guestAsked, "host", Math.random) };
  const hostAsked = { ...finished, ...votedRematch(finished, "host", Math.random) };
  const bothAsked = { ...hostAsked, ...votedRematch(hostAsked, "guest", Math.random) };
  // Builds the host's separate deal with chosen hands. Votes and last trick are cleared in the
  // same write, and the deck's name and categories carry over from `bothAsked`.
  const redealt = (hostHand: RoomFields[], guestHand: RoomFields[]) => ({ ...bothAsked, ...startedRoom(hostHand, guestHand), rematchVotes: [], lastTrick: null });

  // The finished match consisted of H1 and G2, so a rematch may swap them between the players but
  // has to use exactly these two.
  it.each<[string, string, RoomFields, RoomFields]>([
    ["the guest leaves the lobby", "guest-uid", joined, freed],
    ["the host sends the guest away", "host-uid", joined, { ...joined, ...removedGuest(joined, "host-uid") }],
    ["a newcomer takes the freed seat", "third-uid", freed, { ...freed, players: ["Anna", "Carl"], guestJoined: true, guestUid: "third-uid" }],
    ["the host closes the lobby", "host-uid", joined, { ...joined, ...leftRoom(joined, "host", "host-uid") }],
    ["the guest leaves the match", "guest-uid", playing, left],
    ["the host leaves a finished match", "host-uid", finished, { ...finished, ...leftRoom(finished, "host", "host-uid") }],
    ["the guest asks for a rematch", "guest-uid", finished, guestAsked],
    ["the host's vote deals the match's cards again", "host-uid", guestAsked, rematch],
    ["the host plays the rematch's first trick", "host-uid", rematch, { ...rematch, ...playedTrick(rematch, "PS") }],
    ["the guest's vote comes second and leaves the deal to the host", "guest-uid", hostAsked, bothAsked],
    ["the host deals once both have voted", "host-uid", bothAsked, redealt([g2], [h1])],
  ])("allows it when %s", (_, uid, before, after) => {
    expect(allowed(uid, before, after)).toBe(true);
  });

  // In the case of playing after the host left, `leftBy` stands in both rooms, so the trick is the
  // only change under test. Dealing H1 twice has the right number of cards but loses G2. In the
  // forged last trick the host would win anyway, yet G1 is recorded with 1 instead of 250, and
  // that is enough for a refusal.
  it.each<[string, string, RoomFields, RoomFields]>([
    ["the host sends the guest away mid-match", "host-uid", playing, { ...playing, players: ["Anna"], guestJoined: false, guestUid: null }],
    ["a stranger frees the seat", "third-uid", joined, freed],
    ["freeing the seat renames the host", "guest-uid", joined, { ...freed, players: ["Mallory"] }],
    ["freeing the seat hands it on", "host-uid", joined, { ...freed, guestUid: "third-uid" }],
    ["a stranger marks the room left", "third-uid", playing, left],
    ["the guest says the host left", "guest-uid", playing, { ...playing, leftBy: "host" }],
    ["the room is left twice", "host-uid", left, { ...left, leftBy: "host" }],
    ["the guest plays after the host left", "guest-uid", { ...guestsTurn, leftBy: "host" }, { ...guestsTurn, leftBy: "host", ...playedTrick(guestsTurn, "PS") }],
    ["the host votes for the guest", "host-uid", finished, guestAsked],
    ["a vote comes mid-match", "host-uid", playing, { ...playing, rematchVotes: ["host"] }],
    ["the host deals a rematch alone", "host-uid", finished, { ...finished, ...dealt([h1], [g2]), rematchVotes: [], lastTrick: null }],
    ["the rematch deals other cards", "host-uid", guestAsked, { ...rematch, ...dealt([h1], [card("Joker", 9_999)]) }],
    ["the rematch deals the host the bigger half", "host-uid", guestAsked, { ...rematch, ...dealt([h1, g2], []) }],
    ["the guest deals the rematch", "guest-uid", bothAsked, redealt([h1], [g2])],
    ["the guest's second vote deals", "guest-uid", hostAsked, redealt([h1], [g2])],
    ["the rematch deals one card twice", "host-uid", bothAsked, redealt([h1], [h1])],
    ["the host writes its own last trick", "host-uid", playing, { ...hostWon, lastTrick: { number: 1, category: "PS", hostCard: h1, guestCard: card("G1", 1) } }],
  ])("refuses it when %s", (_, uid, before, after) => {
    expect(allowed(uid, before, after)).toBe(false);
  });
});

describe("comparing values", () => {
  // Key order is irrelevant, array order is not. An undefined member differs from a missing one,
  // and neither an empty array nor null equals an empty object, although `typeof` gives "object"
  // for all three. Text and number are never converted into each other.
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
