import { describe, expect, it } from "vitest";
import { followGame, initialGameScreenState, type GameScreenState } from "./gameScreenState.ts";
import type { RoomEvent } from "./useRoomStream.ts";

const card = (name: string) => ({ name, imageBase64: null, stats: { PS: 1 } });
const snapshot = (fields: Record<string, unknown>): RoomEvent => ({ kind: "snapshot", snapshot: { exists: true, fields } });
const choosing = (opponentTop: string) => snapshot({ hostDeck: [card("Mine")], guestDeck: [card(opponentTop)], roundState: "choosing" });
const evaluated = (opponentTop: string, roundResultText: string) =>
  snapshot({ hostDeck: [card("Mine")], guestDeck: [card(opponentTop)], roundState: "evaluated", roundResultText });

function run(...events: RoomEvent[]): GameScreenState {
  return events.reduce(followGame(true), initialGameScreenState);
}

describe("followGame", () => {
  it("counts every event, errors included", () => {
    expect(run(choosing("A"), { kind: "error", error: new Error("x") }, choosing("A")).eventCount).toBe(3);
  });

  it("remembers the opponent's card of the open trick for its outcome", () => {
    const state = run(choosing("A"), evaluated("B", "Host gewinnt"));
    expect(state.view?.opponentHand[0]?.name).toBe("B");
    expect(state.comparedOpponentCard?.name).toBe("A");
  });

  it("keeps the card while the same outcome is seen again", () => {
    expect(run(choosing("A"), evaluated("B", "Host gewinnt"), evaluated("B", "Host gewinnt")).comparedOpponentCard?.name).toBe("A");
  });

  it.each([
    ["a first snapshot that is already evaluated", [evaluated("B", "x")]],
    ["an outcome whose open trick this device missed", [choosing("A"), evaluated("B", "x"), evaluated("C", "y")]],
    ["an outcome after a broken snapshot", [choosing("A"), snapshot({ hostDeck: 1 }), evaluated("B", "x")]],
    ["an open trick", [choosing("A"), evaluated("B", "x"), choosing("B")]],
  ])("knows no compared card for %s", (_, events) => {
    expect(run(...events).comparedOpponentCard).toBeUndefined();
  });

  it("has no view for a missing document, an error or a broken document", () => {
    expect(run(choosing("A"), { kind: "snapshot", snapshot: { exists: false, fields: null } }).view).toBeUndefined();
    expect(run(choosing("A"), { kind: "error", error: new Error("x") }).view).toBeUndefined();
    expect(run(choosing("A"), snapshot({ status: 5 })).view).toBeUndefined();
  });
});
