/*
 * Checks how a room document, written by two devices, becomes the match as one device sees it. The
 * raw fields go in with a flag for the host's device, and the same document must give mirrored
 * hands, turn, votes and compared card on the two sides. Missing fields fall back to defaults,
 * while fields of the wrong kind throw a TypeError, except the deck's name, which is dropped. The
 * tests share no state: each builds its own plain object, so neither a store nor a stream is
 * involved.
 */
import { describe, expect, it } from "vitest";
import { readGameView, snapshotFields } from "./roomView.ts";

/**
 * A card in its stored form, with "stats" as a plain object; the view holds them as a Map.
 */
const card = (name: string) => ({ name, imageBase64: null, stats: { PS: 1 } });

describe("snapshotFields", () => {
  it.each([
    [{ exists: false, fields: null }, undefined],
    [{ exists: true, fields: null }, undefined],
    [{ exists: true, fields: { status: "waiting" } }, { status: "waiting" }],
  ])("reads %j as %j", (snapshot, fields) => {
    expect(snapshotFields(snapshot)).toEqual(fields);
  });
});

describe("readGameView", () => {
  it("fills the defaults of a bare document", () => {
    // toEqual skips properties that are undefined, so roomCreatedAt and matchDeck need no entry
    // here.
    expect(readGameView({}, true)).toEqual({
      status: "playing",
      roundState: "choosing",
      roundResultText: "",
      ownHand: [],
      opponentHand: [],
      isMyTurn: true,
      trickCount: 0,
      comparedOpponentCard: undefined,
      opponentLeft: false,
      hasVotedRematch: false,
      opponentVotedRematch: false,
    });
    // A missing "currentTurn" counts as "host", so the same bare document gives the guest's device
    // no turn.
    expect(readGameView({}, false).isMyTurn).toBe(false);
  });

  // The hands follow the device alone, never the turn. In the last row "someone" is a string and
  // so is accepted, but it matches neither side.
  it.each([
    [true, "host", true, "A", "B"],
    [true, "guest", false, "A", "B"],
    [false, "guest", true, "B", "A"],
    [false, "host", false, "B", "A"],
    [true, "someone", false, "A", "B"],
  ])("on the host's device %s with the turn at %s: my turn %s", (isHost, currentTurn, isMyTurn, own, opponent) => {
    const view = readGameView({ hostDeck: [card("A")], guestDeck: [card("B")], currentTurn }, isHost);
    expect(view.isMyTurn).toBe(isMyTurn);
    expect(view.ownHand.map((c) => c.name)).toEqual([own]);
    expect(view.opponentHand.map((c) => c.name)).toEqual([opponent]);
  });

  // The winner's value comes first: with 2.1 for the host and 9 for the guest the text reads "9.0
  // vs 2.1". A missing category counts as 0, so two of them draw.
  it.each([
    ["the host's card wins", { PS: 300 }, { PS: 250 }, "Anna gewinnt den Stich! (300.0 vs 250.0 in PS)"],
    ["the guest's card wins", { PS: 2.1 }, { PS: 9 }, "Ben gewinnt den Stich! (9.0 vs 2.1 in PS)"],
    ["a card lacks the category", {}, {}, "Unentschieden! (0.0 vs 0.0 in PS)"],
  ])("words the result from the compared pair when %s, whatever the room's text says", (_, hostStats, guestStats, text) => {
    // "stats" must follow the spread, or the helper's PS of 1 would replace the values of the row.
    const lastTrick = { number: 4, category: "PS", hostCard: { ...card("A"), stats: hostStats }, guestCard: { ...card("B"), stats: guestStats } };
    const view = readGameView({ players: ["Anna", "Ben"], roundResultText: "Anna gewinnt alles!", lastTrick }, false);
    expect(view.roundResultText).toBe(text);
  });

  it("reads the cards with their pictures and stats", () => {
    const view = readGameView({ hostDeck: [{ name: "A", imageBase64: "AAAA", stats: { PS: 300, KW: "5.5" } }] }, true);
    expect(view.ownHand[0]).toEqual({ name: "A", imageBase64: "AAAA", stats: new Map([["PS", 300], ["KW", 5.5]]) });
  });

  // A TypeError from reading the deck's name is caught inside readGameView, so these rows expect
  // undefined where other fields would throw.
  it.each([
    ["names the deck the start named", { deckName: "Tiere", deckCategories: ["PS", "2020"] }, { name: "Tiere", categories: ["PS", "2020"] }],
    ["names none in a room that does not", {}, undefined],
    ["names none, and still plays, for a name that is no text", { deckName: 7, deckCategories: ["PS"] }, undefined],
    ["names none, and still plays, for categories that are no names", { deckName: "Tiere", deckCategories: ["PS", 7] }, undefined],
  ])("%s", (_, fields, matchDeck) => {
    expect(readGameView({ hostDeck: [card("A")], ...fields }, false).matchDeck).toEqual(matchDeck);
  });

  // Each row spoils one field. The row for "players" also needs a valid last trick, because the
  // names are read only to word a result. Trick numbers start at 1, since a count of 0 means that
  // none was played.
  it.each([
    { hostDeck: {} },
    { guestDeck: [null] },
    { guestDeck: [["A"]] },
    { hostDeck: [{ stats: [] }] },
    { status: true },
    { roundState: 0 },
    { players: [1], lastTrick: { number: 1, category: "PS", hostCard: card("A"), guestCard: card("B") } },
    { currentTurn: {} },
    { leftBy: "someone" },
    { leftBy: true },
    { rematchVotes: "host" },
    { rematchVotes: ["host", 1] },
    { lastTrick: "PS" },
    { lastTrick: { number: 0, category: "PS", hostCard: card("A"), guestCard: card("B") } },
    { lastTrick: { number: 1.5, category: "PS", hostCard: card("A"), guestCard: card("B") } },
    { lastTrick: { number: 1, category: 3, hostCard: card("A"), guestCard: card("B") } },
    { lastTrick: { number: 1, category: "PS", hostCard: card("A") } },
    { lastTrick: { number: 1, category: "PS", hostCard: card("A"), guestCard: [] } },
  ])("refuses %j", (fields) => {
    expect(() => readGameView(fields, true)).toThrow(TypeError);
  });
});

describe("the fields a match keeps beside its hands", () => {
  const lastTrick = { number: 4, category: "PS", hostCard: card("H"), guestCard: card("G") };

  it.each([
    [true, "G"],
    [false, "H"],
  ])("names the opponent's compared card from the last trick (host: %s)", (isHost, name) => {
    // Both hands hold only "Next", so "G" or "H" can come from nowhere but the last trick.
    const view = readGameView({ lastTrick, hostDeck: [card("Next")], guestDeck: [card("Next")] }, isHost);
    expect(view.comparedOpponentCard?.name).toBe(name);
    expect(view.trickCount).toBe(4);
  });

  it.each<[boolean, string | null, boolean]>([
    [true, "guest", true],
    [true, "host", false],
    [false, "host", true],
    [false, null, false],
  ])("on the host's device %s with leftBy %s: the opponent left %s", (isHost, leftBy, opponentLeft) => {
    expect(readGameView({ leftBy }, isHost).opponentLeft).toBe(opponentLeft);
  });

  // Votes are tested by membership, so "guest" twice still leaves the host's own vote false.
  it("tells each device its own and the opponent's rematch vote, a vote counted once", () => {
    const view = readGameView({ rematchVotes: ["guest", "guest"] }, true);
    expect([view.hasVotedRematch, view.opponentVotedRematch]).toEqual([false, true]);
  });
});
