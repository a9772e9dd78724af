/*
 * Runs a match session against a fake clock, to check when the computer's pause starts, what ends
 * it and who hears of a change. A decision alone starts no pause; opening the next round does when
 * the computer is on turn, and firing the pause makes it choose. So the steps go decide, open the
 * next round, fire. The match is read through `getMatch`, where an identical object means that
 * nothing happened.
 */
import { describe, expect, it, vi } from "vitest";
import { GameMode } from "../model/GameMode.ts";
import { standardDeckPool } from "../model/standardDeck.ts";
import type { ZandorCard } from "../model/ZandorCard.ts";
import { createLocalMatchSession } from "./localMatchSession.ts";
import { card, fakeTimer, orderKeepingRandom } from "./matchFixtures.ts";

/**
 * `screen` is an object read through the `isShown` function, so a case can close the screen after
 * the session is built by setting `shown` to false.
 */
function session(deckCards: readonly ZandorCard[], mode: GameMode = GameMode.vsCpu) {
  const clock = fakeTimer();
  const screen = { shown: true };
  const match = createLocalMatchSession(
    { mode, deckCards, player1Name: "Anna", player2Name: "Computer 🤖" },
    { random: orderKeepingRandom, timer: clock.timer, isShown: () => screen.shown },
  );
  return { match, clock, screen };
}

// Dealt in order: side 1 holds Sports Wagen, E-Flitzer, Hypercar; side 2 Geländewagen, Oldtimer.
const lostFirstTrick = () => {
  const running = session(standardDeckPool);
  running.match.compareCpu("0-100 Sek"); // 3.2 against 5.5
  return running;
};

describe("the computer's turn", () => {
  it("waits 1200 ms after the next trick is opened, then chooses and decides", () => {
    const { match, clock } = lostFirstTrick();
    expect(clock.pending).toEqual([]);
    match.nextRound();
    expect(match.getMatch()).toMatchObject({ trickResolved: false, statusText: "Computer 🤖 wählt Wert..." });
    expect(clock.pending).toHaveLength(1);
    expect(clock.pending[0]?.delayMs).toBe(1200);

    clock.pending[0]?.fire();
    // The computer's card is Oldtimer; this source picks its last category, "0-100 Sek": 8.0 beats 2.8.
    expect(match.getMatch()).toMatchObject({
      trickResolved: true,
      statusText: "Stich verloren! ❌ (2.8 vs 8.0 in 0-100 Sek)",
      statusColor: "red",
      isPlayerTurn: false,
    });
  });

  it.each([
    ["side 1's turn", GameMode.vsCpu, "KM/H"],
    ["friend mode", GameMode.vsFriend, null],
  ])("starts no pause on %s", (_, mode, category) => {
    // Side 1 wins on "KM/H" and keeps the turn. In friend mode the verdict hands the turn to side
    // 2, yet there is no computer to wait for.
    const { match, clock } = session(standardDeckPool, mode);
    if (category) match.compareCpu(category);
    else match.manualResult(false);
    match.nextRound();
    expect(clock.pending).toEqual([]);
  });

  it("chooses again after a draw on its own choice", () => {
    // p1 loses 1 to 5, so the computer chooses next and draws 4 to 4. The turn stays with it and
    // o3 is still to play, so a second pause follows; the list keeps the fired one, hence 2.
    const deck = [card("p1", { A: 1 }), card("o1", { A: 5 }), card("p2", { A: 4 }), card("o2", { A: 4 }), card("p3", { A: 1 }), card("o3", { A: 1 })];
    const { match, clock } = session(deck);
    match.compareCpu("A");
    match.nextRound();
    clock.pending[0]?.fire();
    expect(match.getMatch()).toMatchObject({ statusColor: "amber", isPlayerTurn: false });
    match.nextRound();
    expect(match.getMatch().statusText).toBe("Computer 🤖 wählt Wert...");
    expect(clock.pending).toHaveLength(2);
  });

  it("does nothing when the pause ends after the screen has closed", () => {
    const { match, clock, screen } = lostFirstTrick();
    match.nextRound();
    const before = match.getMatch();
    const listener = vi.fn();
    match.subscribe(listener);
    screen.shown = false;
    clock.pending[0]?.fire();
    expect(match.getMatch()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it("calls the pending pause off when the table ends", () => {
    const { match, clock } = lostFirstTrick();
    match.nextRound();
    match.end();
    expect(clock.pending[0]?.cancelled).toBe(true);
  });

  it("ignores its choice when the trick was decided in the meantime", () => {
    const { match, clock } = lostFirstTrick();
    match.nextRound();
    // Decides the trick while the pause is still pending. The late choice then meets a decided
    // trick and must leave the same match object in place.
    match.compareCpu("KM/H");
    const decided = match.getMatch();
    clock.pending[0]?.fire();
    expect(match.getMatch()).toBe(decided);
  });
});

describe("the session", () => {
  it("deals before anyone looks and tells listeners about each change until they leave", () => {
    const { match } = session(standardDeckPool);
    expect(match.getMatch().playerCards).toHaveLength(3);
    const listener = vi.fn();
    const leave = match.subscribe(listener);
    match.compareCpu("KM/H");
    // The second decision meets a decided trick and changes nothing, so the listener hears of one
    // change, not two.
    match.compareCpu("PS");
    expect(listener).toHaveBeenCalledTimes(1);
    leave();
    match.nextRound();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
