/*
 * Checks the rules of a local match through functions that return a match instead of changing the
 * one they are given. Hands are built card by card with the helpers below, so expected texts, pile
 * orders and turns can be written out exactly. The checks follow a trick's path: deal, decide by
 * values or by verdict, open the next trick, until a pile is empty. Scripted or order-keeping
 * random sources fix the deal and the computer's choice; the system source serves where the result
 * must hold for any shuffle.
 */
import { describe, expect, it } from "vitest";
import { GameMode } from "../model/GameMode.ts";
import { standardDeckPool } from "../model/standardDeck.ts";
import type { ZandorCard } from "../model/ZandorCard.ts";
import {
  choosableCategories,
  compareCpu,
  computerMove,
  drawWithoutValues,
  isComputerThinking,
  isMatchOver,
  manualResult,
  matchWinner,
  needsDrawWithoutValues,
  nextRound,
  playerRowCategories,
  setupGame,
  type LocalMatch,
} from "./localMatch.ts";
import { card, orderKeepingRandom, scriptedRandom } from "./matchFixtures.ts";
import { systemRandom } from "./randomSource.ts";

const names = { player1Name: "Anna", player2Name: "Computer 🤖" };

/**
 * The order-keeping source leaves the deck as listed, so cards at even positions go to side 1 and
 * those at odd positions to side 2: [p1, o1, p2, o2] gives p1, p2 against o1, o2.
 */
function start(deckCards: readonly ZandorCard[], mode: GameMode = GameMode.vsCpu): LocalMatch {
  return setupGame({ mode, deckCards, ...names }, orderKeepingRandom);
}

/** A match in a chosen position, as if earlier tricks had led there. */
function position(
  playerCards: ZandorCard[],
  opponentCards: ZandorCard[],
  rest: Partial<LocalMatch> = {},
): LocalMatch {
  // The spread order matters: the dealt match supplies defaults, the two given piles replace the
  // alternate deal, and `rest` comes last so that a pot, turn or decided flag overrides both.
  // `rest.mode` goes to the deal as well, so the opening text suits the mode; when it is undefined
  // the default mode applies.
  return { ...start([...playerCards, ...opponentCards], rest.mode), playerCards, opponentCards, ...rest };
}

/** Cards named by the letters; those in `strong` hold 9 in "A", the others 1. */
const pile = (letters: string, strong: string) => [...letters].map((name) => card(name, { A: strong.includes(name) ? 9 : 1 }));

const cardNames = (cards: readonly ZandorCard[]) => cards.map((c) => c.name);

const [sports, gelaende, eFlitzer, oldtimer, hypercar] = standardDeckPool as [
  ZandorCard,
  ZandorCard,
  ZandorCard,
  ZandorCard,
  ZandorCard,
];

describe("dealing", () => {
  it.each([
    [2, 1, 1],
    [4, 2, 2],
    [5, 3, 2],
    [7, 4, 3],
  ])("a deck of %i cards deals %i to side 1 and %i to side 2", (size, toPlayer, toOpponent) => {
    const deck = Array.from({ length: size }, (_, index) => card(`c${index}`, { A: index }));
    // The system source shuffles differently from run to run, but the counts depend on the size
    // alone: 7 cards fill positions 0 to 6, four even and three odd.
    const match = setupGame({ mode: GameMode.vsCpu, deckCards: deck, ...names }, systemRandom);
    expect(match.playerCards).toHaveLength(toPlayer);
    expect(match.opponentCards).toHaveLength(toOpponent);
    // Sets ignore the order. Together with the two lengths, which add up to the deck size, this
    // shows that no card is lost or dealt twice.
    expect(new Set([...match.playerCards, ...match.opponentCards])).toEqual(new Set(deck));
    expect(match.pot).toEqual([]);
  });

  it("deals the shuffled copy alternately, side 1 first, and leaves the deck's list in its order", () => {
    const deck = [...standardDeckPool];
    const match = start(deck);
    expect(cardNames(match.playerCards)).toEqual(["Sports Wagen", "E-Flitzer", "Hypercar"]);
    expect(cardNames(match.opponentCards)).toEqual(["Geländewagen", "Oldtimer"]);
    expect(deck).toEqual(standardDeckPool);
  });

  it("shuffles before dealing", () => {
    // The shuffle swaps from the end: position 4 with 0, then 3 with 3, 2 with 2, 1 with 0.
    const random = scriptedRandom([0, 3, 2, 0]);
    // The first swap brings Hypercar to the front and Sports Wagen to the end, the last one swaps
    // Hypercar with Geländewagen. The dealt order is Geländewagen, Hypercar, E-Flitzer, Oldtimer,
    // Sports Wagen, and side 1 takes positions 0, 2 and 4.
    const match = setupGame({ mode: GameMode.vsCpu, deckCards: standardDeckPool, ...names }, random);
    expect(random.bounds).toEqual([5, 4, 3, 2]);
    expect(cardNames(match.playerCards)).toEqual(["Geländewagen", "E-Flitzer", "Sports Wagen"]);
    expect(cardNames(match.opponentCards)).toEqual(["Hypercar", "Oldtimer"]);
  });

  it.each([
    [GameMode.vsCpu, "Du bist am Zug!"],
    [GameMode.vsFriend, "Vergleicht eure Karten und wählt das Ergebnis!"],
  ])("in mode %s side 1 opens with the white status %s", (mode, text) => {
    const match = start(standardDeckPool, mode);
    expect(match).toMatchObject({ isPlayerTurn: true, trickResolved: false, statusText: text, statusColor: "white" });
    expect(match.lastTrick).toBeNull();
  });
});

describe("deciding a trick by values", () => {
  it.each<[string, Record<string, number>, Record<string, number>, string, string, string]>([
    ["side 1 higher", { "KM/H": 320 }, { "KM/H": 210 }, "KM/H", "Stich gewonnen! 🎉 (320.0 vs 210.0 in KM/H)", "green"],
    ["side 2 higher", { "KM/H": 180 }, { "KM/H": 400 }, "KM/H", "Stich verloren! ❌ (180.0 vs 400.0 in KM/H)", "red"],
    [
      "equal values",
      { PS: 450 },
      { PS: 450 },
      "PS",
      "Unentschieden! (450.0 vs 450.0 in PS) 🤝\n2 Karten wandern in den Pott!",
      "amber",
    ],
    ["the larger time", { "0-100 Sek": 8 }, { "0-100 Sek": 2.1 }, "0-100 Sek", "Stich gewonnen! 🎉 (8.0 vs 2.1 in 0-100 Sek)", "green"],
    ["a category side 2 lacks", { Extra: 0.5 }, { Other: 9 }, "Extra", "Stich gewonnen! 🎉 (0.5 vs 0.0 in Extra)", "green"],
    ["a category side 1 lacks", {}, { A: 1 }, "A", "Stich verloren! ❌ (0.0 vs 1.0 in A)", "red"],
    ["a value that is not a number", { A: NaN }, { A: 3 }, "A", "Unentschieden! (NaN vs 3.0 in A) 🤝\n2 Karten wandern in den Pott!", "amber"],
  ])("%s", (_, playerStats, opponentStats, category, text, color) => {
    // The pot must be empty here, because with cards in it the text of a won or lost trick speaks
    // of the pot instead of the values. NaN is neither greater nor smaller than 3, so both
    // comparisons fail and the trick falls through to the draw.
    const match = position([card("p", playerStats), card("p2")], [card("o", opponentStats), card("o2")]);
    const decided = compareCpu(match, category);
    expect(decided).toMatchObject({ trickResolved: true, statusText: text, statusColor: color });
  });

  it("writes side 1's value first also when the computer chose", () => {
    const match = position([card("p", { A: 1 }), card("p2")], [card("o", { A: 2 }), card("o2")], { isPlayerTurn: false });
    expect(compareCpu(match, "A").statusText).toBe("Stich verloren! ❌ (1.0 vs 2.0 in A)");
  });

  it("moves the winner's card, then the loser's, then the pot in pot order under the winner's pile", () => {
    const won = compareCpu(position(pile("abc", "a"), pile("xy", "a")), "A");
    expect(cardNames(won.playerCards)).toEqual(["b", "c", "a", "x"]);
    expect(cardNames(won.opponentCards)).toEqual(["y"]);
    const withPot = compareCpu(position(pile("abc", "a"), pile("xy", "a"), { pot: pile("dz", "a") }), "A");
    expect(cardNames(withPot.playerCards)).toEqual(["b", "c", "a", "x", "d", "z"]);
    expect(withPot.pot).toEqual([]);
  });

  it("gives a lost trick and the pot to side 2, which then chooses", () => {
    // x holds 9 against 1 for a. Side 2 puts its own x before the captured a, then the pot d, z;
    // the winner's card comes first whichever side wins.
    const lost = compareCpu(position(pile("ab", "x"), pile("xy", "x"), { pot: pile("dz", "x") }), "A");
    expect(cardNames(lost.playerCards)).toEqual(["b"]);
    expect(cardNames(lost.opponentCards)).toEqual(["y", "x", "a", "d", "z"]);
    expect(lost).toMatchObject({ isPlayerTurn: false, statusText: "Stich verloren! ❌ (CPU kriegt den Pott)" });
  });

  it("collects a pot of 2 after a draw and of 4 after two draws, naming the count", () => {
    // Dealt alternately, this pairs p1 with o1, p2 with o2 and p3 with o3: two draws at 5 and 7,
    // then 9 beats 1.
    const deck = [card("p1", { A: 5 }), card("o1", { A: 5 }), card("p2", { A: 7 }), card("o2", { A: 7 }), card("p3", { A: 9 }), card("o3", { A: 1 })];
    const firstDraw = compareCpu(start(deck), "A");
    expect(cardNames(firstDraw.pot)).toEqual(["p1", "o1"]);
    expect(compareCpu(nextRound(firstDraw), "A").pot).toHaveLength(4);
    // The second draw is played again from `firstDraw`, which works because deciding a trick
    // returns a new match and leaves the given one untouched.
    const secondDraw = nextRound(compareCpu(nextRound(firstDraw), "A"));
    const won = compareCpu(secondDraw, "A");
    expect(won.statusText).toBe("Stich gewonnen! 🎉 (+ 4 Pott-Karten)");
    expect(cardNames(won.playerCards)).toEqual(["p3", "o3", "p1", "o1", "p2", "o2"]);
    expect(won.opponentCards).toEqual([]);
  });

  it.each([true, false])("a draw keeps the turn with the side that chose (side 1 on turn: %s)", (isPlayerTurn) => {
    const match = position([card("p", { A: 1 }), card("p2")], [card("o", { A: 1 }), card("o2")], { isPlayerTurn });
    // Winning and losing set the turn, while a draw carries the old value over, so both starting
    // turns are needed to tell keeping from resetting.
    const drawn = compareCpu(match, "A");
    expect(drawn.isPlayerTurn).toBe(isPlayerTurn);
    expect(cardNames(drawn.playerCards)).toEqual(["p2"]);
    expect(cardNames(drawn.opponentCards)).toEqual(["o2"]);
  });

  it("keeps the compared pair for the table while the trick is decided", () => {
    // Once the trick is decided the piles have moved on, so the compared cards can't be read from
    // the top of them; `lastTrick` holds the pair until the next round clears it.
    const decided = compareCpu(start(standardDeckPool), "PS");
    expect(decided.lastTrick).toEqual({ playerCard: sports, opponentCard: gelaende });
    expect(nextRound(decided).lastTrick).toBeNull();
  });

  it("ignores a second decision on a decided trick", () => {
    const decided = compareCpu(start(standardDeckPool), "KM/H");
    // `toBe` asks for the very same object. The first decision has already moved the pair away, so
    // without the guard a second tap would compare the next two top cards.
    expect(compareCpu(decided, "0-100 Sek")).toBe(decided);
  });

  it("ends the match at once when side 1 wins side 2's last card", () => {
    const decided = compareCpu(position([hypercar, oldtimer], [eFlitzer]), "KM/H");
    expect(isMatchOver(decided)).toBe(true);
    expect(matchWinner(decided)).toBe("player");
    expect(decided.playerCards).toHaveLength(3);
  });

  it("ends the match when a draw takes a side's last card, leaving the pot uncollected", () => {
    const decided = compareCpu(position([card("p", { A: 1 }), card("p2")], [card("o", { A: 1 })]), "A");
    expect(isMatchOver(decided)).toBe(true);
    expect(matchWinner(decided)).toBe("player");
    expect(cardNames(decided.pot)).toEqual(["p", "o"]);
    // Opening another round clears the decided flag but can't revive the match: side 2 has no top
    // card, so the comparison returns without touching the pot of 2.
    expect(compareCpu(nextRound(decided), "A").pot).toHaveLength(2);
  });

  it("names no winner when a draw empties both piles", () => {
    const decided = compareCpu(start([card("p", { A: 1 }), card("o", { A: 1 })]), "A");
    expect(matchWinner(decided)).toBe("none");
    expect(matchWinner(start(standardDeckPool))).toBeNull();
  });
});

describe("deciding a trick by verdict", () => {
  it.each<[boolean | null, number, string, string, boolean]>([
    [true, 0, "Stich gewonnen! 🎉", "green", true],
    [true, 2, "Stich gewonnen! 🎉 (+ 2 Pott-Karten)", "green", true],
    [false, 0, "Stich verloren! ❌", "red", false],
    [false, 2, "Stich verloren! ❌ (Gegner kriegt den Pott)", "red", false],
    [null, 0, "Unentschieden! 🤝\n2 Karten wandern in den Pott!", "amber", true],
  ])("verdict %s with %i pot cards reads %s", (outcome, potSize, text, color, isPlayerTurn) => {
    const pot = Array.from({ length: potSize }, (_, index) => card(`pot${index}`));
    // The cards have no values, since a verdict is settled without reading any. The turn starts
    // with side 1, which is why the draw row expects true: a draw leaves the turn alone.
    const match = position([card("p"), card("p2")], [card("o"), card("o2")], { mode: GameMode.vsFriend, pot });
    const decided = manualResult(match, outcome);
    expect(decided).toMatchObject({ trickResolved: true, statusText: text, statusColor: color, isPlayerTurn });
    expect(decided.playerCards.length + decided.opponentCards.length + decided.pot.length).toBe(4 + potSize);
  });

  it("moves the cards the same way as a decision by values", () => {
    const match = position([card("a"), card("b")], [card("x"), card("y")], { mode: GameMode.vsFriend, pot: [card("d"), card("z")] });
    expect(cardNames(manualResult(match, false).opponentCards)).toEqual(["y", "x", "a", "d", "z"]);
    expect(cardNames(manualResult(match, null).pot)).toEqual(["d", "z", "a", "x"]);
  });
});

describe("opening the next trick", () => {
  it.each<[GameMode, boolean, string]>([
    [GameMode.vsCpu, true, "Du bist am Zug!"],
    [GameMode.vsCpu, false, "Computer 🤖 wählt Wert..."],
    [GameMode.vsFriend, true, "Sprecht euch ab!"],
    [GameMode.vsFriend, false, "Sprecht euch ab!"],
  ])("in mode %s with side 1 on turn %s the white status is %s", (mode, isPlayerTurn, text) => {
    // Sets up a decided trick directly, with red left over from it, so that the reset of flag and
    // colour is visible. In friend mode the turn has no effect on the text.
    const decided = position([card("p")], [card("o")], { mode, isPlayerTurn, trickResolved: true, statusColor: "red" });
    expect(nextRound(decided)).toMatchObject({ trickResolved: false, statusText: text, statusColor: "white" });
  });

  it("leaves the computer thinking only on its own turn against the computer", () => {
    const lost = compareCpu(start(standardDeckPool), "0-100 Sek");
    expect(lost.isPlayerTurn).toBe(false);
    expect(isComputerThinking(lost)).toBe(false);
    expect(isComputerThinking(nextRound(lost))).toBe(true);
    expect(isComputerThinking(nextRound(compareCpu(start(standardDeckPool), "KM/H")))).toBe(false);
    expect(isComputerThinking(nextRound(manualResult(start(standardDeckPool, GameMode.vsFriend), false)))).toBe(false);
  });
});

describe("the computer's choice", () => {
  it("picks uniformly among its own card's categories, in that card's order", () => {
    // The computer holds side 2, so the options come from Oldtimer, not from Hypercar on top of
    // side 1's pile. Index 2 of its three categories is "0-100 Sek", where 2.1 against 8.0 loses
    // for side 1.
    const match = position([hypercar, sports], [oldtimer, gelaende], { isPlayerTurn: false });
    const random = scriptedRandom([2]);
    const decided = computerMove(match, random);
    expect(random.bounds).toEqual([3]);
    expect(decided.statusText).toBe("Stich verloren! ❌ (2.1 vs 8.0 in 0-100 Sek)");
  });

  it("chooses from side 1's categories when its own card has none", () => {
    const match = position([card("p", { A: 3, B: 4 }), card("p2")], [card("o"), card("o2")], { isPlayerTurn: false });
    expect(choosableCategories(match)).toEqual(["A", "B"]);
    expect(computerMove(match, scriptedRandom([1])).statusText).toBe("Stich gewonnen! 🎉 (4.0 vs 0.0 in B)");
  });
});

describe("a top card without categories", () => {
  it("offers side 1 the other card's categories, where its own card counts 0", () => {
    const match = position([card("p"), card("p2")], [card("o", { A: 2, B: 1 }), card("o2")]);
    expect(playerRowCategories(match)).toEqual(["A", "B"]);
    expect(needsDrawWithoutValues(match)).toBe(false);
    expect(compareCpu(match, "B").statusText).toBe("Stich verloren! ❌ (0.0 vs 1.0 in B)");
  });

  it("shows side 1's own rows while side 1 cannot choose", () => {
    const match = position([card("p", { X: 1 }), card("p2")], [card("o", { A: 2 }), card("o2")], { isPlayerTurn: false });
    expect(playerRowCategories(match)).toEqual(["X"]);
    // Side 1 is on turn by default, but in friend mode no category is chosen at all, so the other
    // card's A isn't borrowed and the list stays empty.
    expect(playerRowCategories(position([card("p")], [card("o", { A: 2 })], { mode: GameMode.vsFriend }))).toEqual([]);
  });

  it.each([true, false])("settles as a draw when neither card has any (side 1 on turn: %s)", (isPlayerTurn) => {
    const match = position([card("p"), card("p2")], [card("o"), card("o2")], { isPlayerTurn });
    expect(needsDrawWithoutValues(match)).toBe(true);
    // The two paths meet: with nothing to pick from, the computer's move gets no category and
    // falls back to the same draw that side 1 triggers directly.
    const drawn = isPlayerTurn ? drawWithoutValues(match) : computerMove(match, systemRandom);
    expect(drawn).toMatchObject({
      trickResolved: true,
      isPlayerTurn,
      statusText: "Keine Werte zum Vergleichen! 🤝\n2 Karten wandern in den Pott!",
      statusColor: "amber",
    });
    expect(cardNames(drawn.pot)).toEqual(["p", "o"]);
    expect(drawWithoutValues(drawn)).toBe(drawn);
  });

  it("refuses the draw without values while a category can be compared", () => {
    const match = position([card("p", { A: 1 }), card("p2")], [card("o"), card("o2")]);
    expect(drawWithoutValues(match)).toBe(match);
  });
});

describe("a whole match", () => {
  it.each([GameMode.vsCpu, GameMode.vsFriend])("in mode %s keeps every card and ends with one side empty", (mode) => {
    // The added card has the same 3.2 in "0-100 Sek" as Sports Wagen, so draws can happen by
    // values too. With it the deck has six cards, three for each side.
    const deck = [...standardDeckPool, card("Zwilling", { "KM/H": 320, PS: 600, "0-100 Sek": 3.2 })];
    let match = setupGame({ mode, deckCards: deck, ...names }, systemRandom);
    const verdicts = [true, false, null] as const;
    // Random play has no fixed length; the limit makes a match that never ends fail at the check
    // below the loop instead of hanging.
    for (let trick = 0; !isMatchOver(match) && trick < 100_000; trick++) {
      // A fresh deal already has its trick open. Later tricks must be opened first, or the
      // computer's move would return the decided match unchanged. That move also chooses for side
      // 1, because the options follow the turn.
      if (trick > 0) match = nextRound(match);
      match =
        mode === GameMode.vsFriend
          ? manualResult(match, verdicts[systemRandom.nextInt(3)] ?? null)
          : computerMove(match, systemRandom);
      expect(match.playerCards.length + match.opponentCards.length + match.pot.length).toBe(deck.length);
      // A draw adds two cards and a won or lost trick empties the pot, so its size stays even.
      expect(match.pot.length % 2).toBe(0);
    }
    expect(isMatchOver(match)).toBe(true);
    expect(standardDeckPool.map((c) => c.name)).toEqual(["Sports Wagen", "Geländewagen", "E-Flitzer", "Oldtimer", "Hypercar"]);
  });
});
