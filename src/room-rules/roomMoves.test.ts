/*
 * Runs the room moves as pure functions: each case hands in a room state and compares the change
 * that comes back, or expects undefined where the move does not apply. The fixtures build on each
 * other by spreading, from the lobby to a running match and on to an evaluated trick or a finished
 * match, so a case overrides just the field it is about. Chance and time are passed in as fixed
 * values, which keeps the results repeatable.
 */
import type { DocumentFields } from "./roomDocument.ts";
import { makeCard } from "../model/ZandorCard.ts";
import { dealtMatch, leftRoom, openedTrick, playedTrick, removedGuest, resumableSeat, votedRematch } from "./roomMoves.ts";
import { matchDeck } from "../testing/matchDeck.ts";

/**
 * A card object as a hand of the room document holds it, not a ZandorCard; the picture is null by
 * default because readHand takes only text, null or a missing member there.
 */
const card = (name: string, ps: number, imageBase64: string | null = null) => ({ name, imageBase64, stats: { PS: ps } });
/**
 * The expiry of 3000 lies after the 2000 that the tests of going back use as the present, so a
 * room counts as alive unless a case overrides it.
 */
const seats = { hostUid: "host-uid", guestUid: "guest-uid", expiresAt: 3000 };
const waiting: DocumentFields = { status: "waiting", players: ["Anna", "Ben"], guestJoined: true, ...seats };
/**
 * H1 alone has a picture, which lets the trick test see it dropped from the compared pair. There
 * is no "lastTrick", so the trick count reads as 0.
 */
const playing: DocumentFields = {
  ...waiting,
  status: "playing",
  hostDeck: [card("H1", 300, "AAAA"), card("H2", 100)],
  guestDeck: [card("G1", 250), card("G2", 50)],
  currentTurn: "host",
  roundState: "choosing",
};
/**
 * Two tricks played, so a player who saw this outcome passes 2 as seenTrick. Setting "roundState"
 * back to "choosing" gives the third trick, open.
 */
const evaluated: DocumentFields = { ...playing, roundState: "evaluated", lastTrick: { number: 2, category: "PS", hostCard: card("H0", 1), guestCard: card("G0", 2) } };
const finished: DocumentFields = { ...playing, status: "finished", hostDeck: [card("A", 1), card("B", 2), card("C", 3)], guestDeck: [] };
const noRandom = () => 0;
/** A change without its expiry, which every move carries. */
const plain = (change: DocumentFields | undefined) => change && Object.fromEntries(Object.entries(change).filter(([field]) => field !== "expiresAt"));

describe("dealing", () => {
  // The deck's categories are PS, KM/H and Gewicht, and no card has all three, so each one is
  // filled up with zeros. The result is keyed by card name because it does not matter here which
  // hand a card was dealt to.
  it("gives every card a value for each category of the deck, a missing one 0", () => {
    const cards = [makeCard("A", new Map([["PS", 3], ["KM/H", 200]])), makeCard("B", new Map([["PS", 5]])), makeCard("C", new Map([["Gewicht", 9]]))];
    const room = dealtMatch(matchDeck(cards), noRandom);
    const stats = [...(room["hostDeck"] as { name: string; stats: object }[]), ...(room["guestDeck"] as { name: string; stats: object }[])].map(({ name, stats }) => [name, stats]);
    expect(Object.fromEntries(stats)).toEqual({ A: { PS: 3, "KM/H": 200, Gewicht: 0 }, B: { PS: 5, "KM/H": 0, Gewicht: 0 }, C: { PS: 0, "KM/H": 0, Gewicht: 9 } });
  });
});

describe("playing a trick", () => {
  // An evaluated trick cannot be played again, so the round is set to "choosing" first; the count
  // of 2 then matches and the new trick becomes number 3. The expected H1 has a null picture
  // although the hand's H1 holds "AAAA".
  it("keeps the compared pair, without pictures, numbered after the tricks before", () => {
    expect(playedTrick({ ...evaluated, roundState: "choosing" }, "PS", 2)).toMatchObject({
      roundState: "evaluated",
      lastTrick: { number: 3, category: "PS", hostCard: card("H1", 300), guestCard: card("G1", 250) },
    });
    expect(playedTrick(playing, "PS")?.["lastTrick"]).toMatchObject({ number: 1 });
  });

  // In each row the other conditions are met, for example the matching count 2 or 0, so only the
  // named reason can stop the move.
  it.each<[string, DocumentFields, number | undefined]>([
    ["a trick evaluated already", evaluated, 2],
    ["a trick the player did not see (the match moved on)", { ...evaluated, roundState: "choosing" }, 1],
    ["a room someone has left", { ...playing, leftBy: "guest" }, 0],
  ])("plays nothing on %s", (_, room, seenTrick) => {
    expect(playedTrick(room, "PS", seenTrick)).toBeUndefined();
  });
});

describe("opening the next trick", () => {
  // Without a seenTrick the count is not compared at all; with 1 against the room's 2 the player
  // has not yet read the outcome that would be closed.
  it.each<[string, DocumentFields, number | undefined, boolean]>([
    ["the outcome the player saw", evaluated, 2, true],
    ["an outcome without a key", evaluated, undefined, true],
    ["a later outcome", evaluated, 1, false],
    ["a trick already open", { ...evaluated, roundState: "choosing" }, 2, false],
    ["a finished match", { ...evaluated, status: "finished" }, 2, false],
    ["a room someone has left", { ...evaluated, leftBy: "host" }, 2, false],
  ])("after %s: %s", (_, room, seenTrick, opens) => {
    expect(plain(openedTrick(room, seenTrick))).toEqual(opens ? { roundState: "choosing" } : undefined);
  });
});

describe("leaving", () => {
  // A null "guestUid" reads as an empty seat, and the host's name stays first in "players".
  const freed = { players: ["Anna"], guestJoined: false, guestUid: null };

  // The seat's uid is checked before anything else, so a device whose seat now belongs to
  // "stranger" can neither free it nor mark the room. Only a guest in the lobby frees a seat; the
  // other leaves set "leftBy" and do not touch the status.
  it.each<[string, DocumentFields, "host" | "guest", string, DocumentFields | undefined]>([
    ["the guest frees its seat in the lobby", waiting, "guest", "guest-uid", freed],
    ["the host closes the lobby", waiting, "host", "host-uid", { leftBy: "host" }],
    ["the guest leaves a match", playing, "guest", "guest-uid", { leftBy: "guest" }],
    ["the host leaves a finished match", finished, "host", "host-uid", { leftBy: "host" }],
    ["nobody marks a room left already", { ...playing, leftBy: "host" }, "guest", "guest-uid", undefined],
    ["a guest sent away touches nothing", { ...waiting, guestUid: "stranger" }, "guest", "guest-uid", undefined],
  ])("%s", (_, room, side, uid, change) => {
    expect(plain(leftRoom(room, side, uid))).toEqual(change);
  });

  it.each<[string, DocumentFields, string, boolean]>([
    ["the host sends a waiting guest away", waiting, "host-uid", true],
    ["the guest cannot", waiting, "guest-uid", false],
    ["nor can the host once the match runs", playing, "host-uid", false],
    ["nor without a guest", { ...waiting, guestUid: null, players: ["Anna"] }, "host-uid", false],
  ])("%s", (_, room, uid, removes) => {
    expect(plain(removedGuest(room, uid))).toEqual(removes ? freed : undefined);
  });
});

describe("a rematch", () => {
  // The second deal must clear the votes and "lastTrick": old votes would count towards the next
  // rematch, and the trick count would go on from 2 instead of 0. Names are sorted since the deal
  // may change their order, and three cards split into one for the host and two for the guest.
  it("counts the first vote, and deals all the match's cards anew at the second, the host opening", () => {
    expect(plain(votedRematch(finished, "guest", noRandom))).toEqual({ rematchVotes: ["guest"] });
    const dealt = votedRematch({ ...finished, rematchVotes: ["guest"], lastTrick: evaluated["lastTrick"] }, "host", noRandom);
    expect(dealt).toMatchObject({ status: "playing", currentTurn: "host", roundState: "choosing", rematchVotes: [], lastTrick: null });
    const names = [...(dealt?.["hostDeck"] as { name: string }[]), ...(dealt?.["guestDeck"] as { name: string }[])].map((each) => each.name);
    expect(names.sort()).toEqual(["A", "B", "C"]);
    expect(dealt?.["hostDeck"]).toHaveLength(1);
  });

  it.each<[string, DocumentFields]>([
    ["a match still running", playing],
    ["a match the opponent has left", { ...finished, leftBy: "guest" }],
  ])("is not counted for %s", (_, room) => {
    expect(votedRematch(room, "host", noRandom)).toBeUndefined();
  });

  // A host that has voted already calls the same move again to deal; its repeated vote changes
  // nothing in the set, but the guest's is now there. The guest's change holds votes and no
  // status, even with both votes present.
  it("leaves the deal to the host when the guest votes second, and the host deals when it sees both votes", () => {
    const bothAsked = { ...finished, rematchVotes: ["host", "guest"] };
    expect(plain(votedRematch({ ...finished, rematchVotes: ["host"] }, "guest", noRandom))).toEqual({ rematchVotes: ["host", "guest"] });
    expect(votedRematch(bothAsked, "host", noRandom)).toMatchObject({ status: "playing", rematchVotes: [] });
    expect(votedRematch(bothAsked, "guest", noRandom)).not.toHaveProperty("status");
  });

  it("counts a repeated vote once", () => {
    expect(plain(votedRematch({ ...finished, rematchVotes: ["host"] }, "host", noRandom))).toEqual({ rematchVotes: ["host"] });
  });
});

describe("going back into a room", () => {
  // At 2000 an expiry of 1000 has passed, and null is no number, which counts as expired too. A
  // leave mark shuts out only the side it names, so the opponent can still come back and learn of
  // it.
  it.each<[string, DocumentFields, string, { isHost: boolean; status: string } | undefined]>([
    ["the host's running match", playing, "host-uid", { isHost: true, status: "playing" }],
    ["the guest's finished match, kept for a rematch", finished, "guest-uid", { isHost: false, status: "finished" }],
    ["the guest's lobby", waiting, "guest-uid", { isHost: false, status: "waiting" }],
    ["a room taken over by others", playing, "someone", undefined],
    ["a room the player left", { ...playing, leftBy: "host" }, "host-uid", undefined],
    ["a room the opponent left, to be told so", { ...playing, leftBy: "guest" }, "host-uid", { isHost: true, status: "playing" }],
    ["an expired room", { ...playing, expiresAt: 1000 }, "host-uid", undefined],
    ["a room without a lifetime, which counts as gone", { ...playing, expiresAt: null }, "host-uid", undefined],
  ])("%s", (_, room, uid, seat) => {
    expect(resumableSeat(room, uid, 2000)).toEqual(seat);
  });

  // Broken fields throw instead of giving undefined, which would read as a room to forget.
  it.each<[string, DocumentFields]>([
    ["a seat that is no text", { ...playing, hostUid: 5 }],
    ["a leave mark of no side", { ...playing, leftBy: "beide" }],
  ])("fails on %s", (_, room) => {
    expect(() => resumableSeat(room, "host-uid", 2000)).toThrow(TypeError);
  });
});
