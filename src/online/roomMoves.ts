// The changes a match makes to its room after the join, as pure functions of the room: the
// devices write them, and the embedded room service re-runs them to check what a device wrote.
import { cardObjectValue } from "../model/ZandorCard.ts";
import type { DocumentFields } from "../platform/rooms/DocumentStore.ts";
import { resolveTrick } from "./resolveTrick.ts";
import { readCurrentTurn, readHand, readPlayers, readRoundState, sideNames, type RoomFields } from "./roomFields.ts";
import { roomExpiry } from "./roomLifetime.ts";

/** The start: the two dealt hands as card objects, the host to choose first. */
export function startedRoom(hostDeck: readonly unknown[], guestDeck: readonly unknown[]): DocumentFields {
  return { status: "playing", hostDeck, guestDeck, currentTurn: "host", roundState: "choosing", expiresAt: roomExpiry("playing") };
}

/**
 * The open trick resolved in `category`; undefined when there is nothing to resolve (the trick
 * is evaluated already, or a hand is empty). Throws a TypeError for a room it cannot read.
 */
export function playedTrick(room: RoomFields, category: string): DocumentFields | undefined {
  const hostDeck = readHand(room, "hostDeck");
  const guestDeck = readHand(room, "guestDeck");
  const names = sideNames(readPlayers(room));
  const currentTurn = readCurrentTurn(room);
  if (readRoundState(room) === "evaluated") return undefined;
  const table = { hostDeck, guestDeck, hostName: names.host, guestName: names.guest, currentTurn };
  const outcome = resolveTrick(table, category, cardObjectValue);
  if (!outcome) return undefined;
  return {
    hostDeck: outcome.hostDeck,
    guestDeck: outcome.guestDeck,
    currentTurn: outcome.currentTurn,
    status: outcome.status,
    lastStat: category,
    roundResultText: outcome.roundResultText,
    roundState: "evaluated",
    expiresAt: roomExpiry(outcome.status),
  };
}

/** The next trick opened; the side in "currentTurn" chooses. */
export function reopenedRound(): DocumentFields {
  return { roundState: "choosing", expiresAt: roomExpiry("playing") };
}
