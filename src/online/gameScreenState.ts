import { readGameView, snapshotFields, type GameView } from "./roomView.ts";
import type { RoomEvent } from "./useRoomStream.ts";

/** What the online game screen knows from the room stream. */
export interface GameScreenState {
  /** Counts the stream's events, so the screen can tell when the next one has arrived. */
  eventCount: number;
  /** The latest usable snapshot; undefined before the first, after an error or for a missing or broken document. */
  view: GameView | undefined;
}

export const initialGameScreenState: GameScreenState = { eventCount: 0, view: undefined };

function readView(event: RoomEvent, isHost: boolean): GameView | undefined {
  if (event.kind === "error") return undefined;
  const fields = snapshotFields(event.snapshot);
  if (!fields) return undefined;
  try {
    return readGameView(fields, isHost);
  } catch {
    // A broken document shows as waiting until a readable one arrives.
    return undefined;
  }
}

export function followGame(isHost: boolean) {
  return (previous: GameScreenState, event: RoomEvent): GameScreenState => ({
    eventCount: previous.eventCount + 1,
    view: readView(event, isHost),
  });
}
