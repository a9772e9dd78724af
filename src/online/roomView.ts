import { isJsonObject } from "../model/jsonRead.ts";
import { readRoomCard, type RoomCard } from "../room-rules/roomCard.ts";
import {
  otherSide,
  readCreatedAt,
  readLastTrick,
  readLeftBy,
  readMatchDeckName,
  readPlayers,
  readRematchVotes,
  readRoundState,
  sideNames,
  sideOf,
  type MatchDeckName,
  type RoomFields,
  type Side,
} from "../room-rules/roomFields.ts";
import type { RoomSnapshot } from "../room-rules/roomTypes.ts";
import { trickResultText } from "../room-rules/resolveTrick.ts";

/** The document's fields, or undefined when there is no document. */
export function snapshotFields(snapshot: RoomSnapshot): RoomFields | undefined {
  return snapshot.exists && snapshot.fields ? snapshot.fields : undefined;
}

function readString(fields: RoomFields, key: string, fallback: string): string {
  const value = fields[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new TypeError(`${key} must be a string`);
  return value;
}

/** A hand as the screen shows it: empty while missing; a card without "stats" has no categories. */
function readHand(fields: RoomFields, key: string): RoomCard[] {
  const hand = fields[key];
  if (hand === undefined || hand === null) return [];
  if (!Array.isArray(hand)) throw new TypeError(`${key} must be an array`);
  return hand.map((card: unknown) => {
    if (!isJsonObject(card)) throw new TypeError(`${key} must hold card objects`);
    return readRoomCard(card);
  });
}

/** The deck's name only offers the deck to keep: a room that names it wrongly still plays. */
function readDeckNameIfAny(fields: RoomFields): MatchDeckName | undefined {
  try {
    return readMatchDeckName(fields);
  } catch {
    return undefined;
  }
}

/** The match as one device sees it. */
export interface GameView {
  status: string;
  roundState: string;
  /** The last trick's outcome, worded from the pair the room keeps; empty before the first trick. */
  roundResultText: string;
  ownHand: RoomCard[];
  opponentHand: RoomCard[];
  /** The room's creation time, which keys its pictures; undefined when missing. */
  roomCreatedAt: number | undefined;
  isMyTurn: boolean;
  /** The tricks played so far: the state a move is keyed to. */
  trickCount: number;
  /** The opponent's card that the last trick compared, as the room keeps it. */
  comparedOpponentCard: RoomCard | undefined;
  /** The opponent has left the room for good. */
  opponentLeft: boolean;
  hasVotedRematch: boolean;
  opponentVotedRematch: boolean;
  /** The deck the match was dealt from, as the start named it; undefined when the room names none. */
  matchDeck: MatchDeckName | undefined;
}

/**
 * The room document as the game screen reads it. The result text is worded here from the
 * compared pair rather than read from "roundResultText", which the cloud's rules cannot check.
 * The other device writes the room too, so
 * every field is checked: a missing field gets the screen's default, a field of the
 * wrong kind throws a TypeError, which the screen shows as waiting instead of crashing.
 */
export function readGameView(fields: RoomFields, isHost: boolean): GameView {
  const hostHand = readHand(fields, "hostDeck");
  const guestHand = readHand(fields, "guestDeck");
  const ownSide: Side = sideOf(isHost);
  const lastTrick = readLastTrick(fields);
  const votes = readRematchVotes(fields);
  return {
    status: readString(fields, "status", "playing"),
    roundState: readRoundState(fields),
    roundResultText: lastTrick ? trickResultText(lastTrick, sideNames(readPlayers(fields))) : "",
    ownHand: isHost ? hostHand : guestHand,
    opponentHand: isHost ? guestHand : hostHand,
    roomCreatedAt: readCreatedAt(fields),
    isMyTurn: readString(fields, "currentTurn", "host") === ownSide,
    trickCount: lastTrick?.number ?? 0,
    comparedOpponentCard: lastTrick && (isHost ? lastTrick.guestCard : lastTrick.hostCard),
    opponentLeft: readLeftBy(fields) === otherSide(ownSide),
    hasVotedRematch: votes.includes(ownSide),
    opponentVotedRematch: votes.includes(otherSide(ownSide)),
    matchDeck: readDeckNameIfAny(fields),
  };
}
