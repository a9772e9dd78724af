/*
 * Checks how followGame folds room stream events into the game screen's state. Each test reduces a
 * short list of events, starting from the initial state, and looks at the count or the view that
 * is left after the last one.
 */
import { describe, expect, it } from "vitest";
import { followGame, initialGameScreenState, type GameScreenState } from "./gameScreenState.ts";
import type { RoomEvent } from "./useRoomStream.ts";

const card = (name: string) => ({ name, imageBase64: null, stats: { PS: 1 } });
const snapshot = (fields: Record<string, unknown>): RoomEvent => ({ kind: "snapshot", snapshot: { exists: true, fields } });
const choosing = (opponentTop: string) => snapshot({ hostDeck: [card("Mine")], guestDeck: [card(opponentTop)], roundState: "choosing" });

function run(...events: RoomEvent[]): GameScreenState {
  return events.reduce(followGame(true), initialGameScreenState);
}

describe("followGame", () => {
  it("counts every event, errors included", () => {
    expect(run(choosing("A"), { kind: "error", error: new Error("x") }, choosing("A")).eventCount).toBe(3);
  });

  it("has no view for a missing document, an error or a broken document", () => {
    // Every run here begins with a choosing snapshot, so a view carried over from an earlier event
    // would show up as a failure.
    expect(run(choosing("A"), { kind: "snapshot", snapshot: { exists: false, fields: null } }).view).toBeUndefined();
    expect(run(choosing("A"), { kind: "error", error: new Error("x") }).view).toBeUndefined();
    expect(run(choosing("A"), snapshot({ status: 5 })).view).toBeUndefined();
  });
});
