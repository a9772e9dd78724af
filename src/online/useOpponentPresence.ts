import { useEffect, useState } from "react";
import { FirebaseService } from "./FirebaseService.ts";
import { opponentPresence, PRESENCE_HEARTBEAT_MS, readPresence, type OpponentPresence, type SeatPresence } from "./opponentPresence.ts";
import { otherSide, sideOf } from "../room-rules/roomFields.ts";
import { snapshotFields } from "./roomView.ts";
import type { RoomStream } from "../room-rules/roomTypes.ts";

/** Often enough to notice the opponent going quiet within a few seconds of the limits. */
const RECHECK_MS = 5_000;

/** The presence stream's latest readable document; undefined while there is none. */
function followPresence(stream: RoomStream, onPresence: (presence: SeatPresence | undefined) => void): () => void {
  return stream.listen(
    (snapshot) => {
      const fields = snapshotFields(snapshot);
      try {
        onPresence(fields && readPresence(fields));
      } catch {
        onPresence(undefined);
      }
    },
    () => onPresence(undefined),
  );
}

/**
 * Keeps this device's seat present while the calling screen is shown (a heartbeat beside the room,
 * never in it) and tells whether the opponent's seat is.
 */
export function useOpponentPresence(roomCode: string, isHost: boolean): OpponentPresence {
  const [own, setOwn] = useState<{ seenAt: number; arrivedAt: number } | undefined>(undefined);
  const [opponent, setOpponent] = useState<SeatPresence | undefined>(undefined);
  const [now, setNow] = useState(Date.now);

  useEffect(() => {
    const beat = () => void FirebaseService.reportPresence(roomCode, isHost).catch(() => {});
    beat();
    const heartbeat = setInterval(beat, PRESENCE_HEARTBEAT_MS);
    const recheck = setInterval(() => setNow(Date.now()), RECHECK_MS);
    const stopOwn = followPresence(FirebaseService.getPresenceStream(roomCode, sideOf(isHost)), (presence) => {
      if (presence) setOwn({ seenAt: presence.seenAt, arrivedAt: Date.now() });
    });
    const stopOpponent = followPresence(FirebaseService.getPresenceStream(roomCode, otherSide(sideOf(isHost))), setOpponent);
    return () => {
      clearInterval(heartbeat);
      clearInterval(recheck);
      stopOwn();
      stopOpponent();
    };
  }, [roomCode, isHost]);

  const databaseNow = own && own.seenAt + Math.max(0, now - own.arrivedAt);
  return opponentPresence(opponent, databaseNow);
}
