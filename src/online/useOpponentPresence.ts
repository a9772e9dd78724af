import { useEffect, useState } from "react";
import type { DatabaseLink } from "../platform/rooms/DocumentStore.ts";
import { FirebaseService } from "./FirebaseService.ts";
import {
  confirmedDatabaseNow,
  opponentPresence,
  PRESENCE_HEARTBEAT_MS,
  readPresence,
  type ConfirmedHeartbeat,
  type OpponentPresence,
  type SeatPresence,
} from "./opponentPresence.ts";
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
 * never in it, and one at once when the link comes back) and tells whether the opponent's seat is.
 * Both belong to the room created at `roomCreatedAt`, and wait until the room is known. While this
 * device is offline it draws no conclusion about the opponent.
 */
export function useOpponentPresence(roomCode: string, roomCreatedAt: number | undefined, isHost: boolean, link: DatabaseLink | undefined): OpponentPresence {
  const [own, setOwn] = useState<ConfirmedHeartbeat | undefined>(undefined);
  const [opponent, setOpponent] = useState<SeatPresence | undefined>(undefined);
  const [now, setNow] = useState(Date.now);

  useEffect(() => {
    if (roomCreatedAt === undefined) return;
    const beat = () => void FirebaseService.reportPresence(roomCode, roomCreatedAt, isHost).catch(() => {});
    beat();
    let wasOffline = false;
    const stopLink = FirebaseService.watchLink((link) => {
      if (link === "online" && wasOffline) beat();
      wasOffline = link === "offline";
    });
    const heartbeat = setInterval(beat, PRESENCE_HEARTBEAT_MS);
    const recheck = setInterval(() => setNow(Date.now()), RECHECK_MS);
    const stopOwn = followPresence(FirebaseService.getPresenceStream(roomCode, roomCreatedAt, sideOf(isHost)), (presence) => {
      if (presence) setOwn({ seenAt: presence.seenAt, arrivedAt: Date.now() });
    });
    const stopOpponent = followPresence(FirebaseService.getPresenceStream(roomCode, roomCreatedAt, otherSide(sideOf(isHost))), setOpponent);
    return () => {
      clearInterval(heartbeat);
      clearInterval(recheck);
      stopLink();
      stopOwn();
      stopOpponent();
    };
  }, [roomCode, roomCreatedAt, isHost]);

  if (link === "offline") return { state: "unknown", absentFor: 0 };
  return opponentPresence(opponent, confirmedDatabaseNow(own, now));
}
