import { useEffect, type RefObject } from "react";
import { FirebaseService } from "./FirebaseService.ts";
import { isSeatElsewhere } from "./tabSeat.ts";

/**
 * Leaves the room when the calling screen closes (the back action, "Zurück zum Hauptmenü"), unless
 * `handedOver` says it gave the room on to the next screen, or another tab of the device holds the seat now.
 */
export function useLeaveWhenClosed(roomCode: string, isHost: boolean, handedOver?: RefObject<boolean>): void {
  useEffect(
    () => () => {
      if (!handedOver?.current && !isSeatElsewhere(roomCode)) void FirebaseService.leaveRoom(roomCode, isHost).catch(() => {});
    },
    [roomCode, isHost, handedOver],
  );
}
