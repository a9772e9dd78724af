import { useEffect, useReducer } from "react";
import { FirebaseService } from "./FirebaseService.ts";
import type { RoomSnapshot } from "../room-rules/roomTypes.ts";

export type RoomEvent = { kind: "snapshot"; snapshot: RoomSnapshot } | { kind: "error"; error: Error };

/**
 * Follows the room document while the calling screen is shown, folding every
 * snapshot and stream error into the screen's state. The subscription ends with the screen.
 */
export function useRoomStream<State>(
  roomCode: string,
  reduce: (state: State, event: RoomEvent) => State,
  initial: State,
): State {
  const [state, dispatch] = useReducer(reduce, initial);
  useEffect(
    () =>
      FirebaseService.getRoomStream(roomCode).listen(
        (snapshot) => dispatch({ kind: "snapshot", snapshot }),
        (error) => dispatch({ kind: "error", error }),
      ),
    [roomCode],
  );
  return state;
}
