import { useEffect, type RefObject } from "react";
import { FirebaseService } from "./FirebaseService.ts";

/**
 * Leaves the room when the calling screen closes (the back action, "Zurück zum Hauptmenü"), unless
 * `handedOver` says it gave the room on to the next screen. The device forgets the room either way.
 */
export function useLeaveWhenClosed(roomCode: string, isHost: boolean, handedOver?: RefObject<boolean>): void {
  useEffect(
    () => () => {
      if (!handedOver?.current) void FirebaseService.leaveRoom(roomCode, isHost).catch(() => {});
    },
    [roomCode, isHost, handedOver],
  );
}
