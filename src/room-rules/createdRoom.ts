import { type DocumentFields, SERVER_TIMESTAMP } from "./roomDocument.ts";
import { roomPlayerName } from "./roomFields.ts";
import { roomExpiry } from "./roomLifetime.ts";

/** The room document as `createRoom` writes it: the host alone (its name within the bound), nothing dealt, stamped with the server's time. */
export function createdRoom(hostName: string, hostUid: string): DocumentFields {
  return {
    status: "waiting",
    players: [roomPlayerName(hostName)],
    createdAt: SERVER_TIMESTAMP,
    hostDeck: [],
    guestDeck: [],
    currentTurn: "host",
    lastChosenStat: null,
    lastWinner: null,
    guestJoined: false,
    hostUid,
    expiresAt: roomExpiry("waiting"),
  };
}
