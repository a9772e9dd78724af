import type { ZandorCard } from "../model/ZandorCard.ts";
import { readGameView, snapshotFields, type GameView } from "./roomView.ts";
import type { RoomEvent } from "./useRoomStream.ts";

/** What the online game screen knows from the room stream. */
export interface GameScreenState {
  /** Counts the stream's events, so the screen can tell when the next one has arrived. */
  eventCount: number;
  /** The latest usable snapshot; undefined before the first, after an error or for a missing or broken document. */
  view: GameView | undefined;
  /**
   * The opponent's card that the evaluated trick compared. By then the room holds
   * only the next cards, so it is taken from the snapshot just before, while the trick was open.
   */
  comparedOpponentCard: ZandorCard | undefined;
}

export const initialGameScreenState: GameScreenState = {
  eventCount: 0,
  view: undefined,
  comparedOpponentCard: undefined,
};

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

function comparedCard(previous: GameScreenState, view: GameView | undefined): ZandorCard | undefined {
  if (view?.roundState !== "evaluated") return undefined;
  const before = previous.view;
  if (before?.roundState === "choosing") return before.opponentHand[0];
  // The same outcome seen again keeps its card; any other is a trick whose open state this device missed.
  if (before?.roundState === "evaluated" && before.roundResultText === view.roundResultText) {
    return previous.comparedOpponentCard;
  }
  return undefined;
}

export function followGame(isHost: boolean) {
  return (previous: GameScreenState, event: RoomEvent): GameScreenState => {
    const view = readView(event, isHost);
    return { eventCount: previous.eventCount + 1, view, comparedOpponentCard: comparedCard(previous, view) };
  };
}
