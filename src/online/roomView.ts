import { cardFromJson, type ZandorCard } from "../model/ZandorCard.ts";
import { isJsonObject } from "../model/jsonRead.ts";
import type { RoomSnapshot } from "./roomTypes.ts";

/**
 * Readers of the room document for the lobby and the game screen. The document is
 * written by the other device too, so every field is checked: a missing field gets
 * its default, a field of the wrong kind throws a TypeError that the screen shows
 * as a state of its own instead of crashing.
 */
export type RoomFields = Readonly<Record<string, unknown>>;

/** The document's fields, or undefined when there is no document. */
export function roomFields(snapshot: RoomSnapshot): RoomFields | undefined {
  return snapshot.exists && snapshot.fields ? snapshot.fields : undefined;
}

function readString(fields: RoomFields, key: string, fallback: string): string {
  const value = fields[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new TypeError(`${key} must be a string`);
  return value;
}

function readList(fields: RoomFields, key: string): readonly unknown[] {
  const value = fields[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key} must be an array`);
  return value;
}

/** "status" as the lobby reads it: "waiting" while missing. */
export function readLobbyStatus(fields: RoomFields): string {
  return readString(fields, "status", "waiting");
}

/** The names in the room, host first. */
export function readPlayers(fields: RoomFields): string[] {
  return readList(fields, "players").map((name) => {
    if (typeof name !== "string") throw new TypeError("players must hold strings");
    return name;
  });
}

function readHand(fields: RoomFields, key: string): ZandorCard[] {
  return readList(fields, key).map((card) => {
    if (!isJsonObject(card)) throw new TypeError(`${key} must hold card objects`);
    return cardFromJson(card);
  });
}

type Side = "host" | "guest";

/** The match as one device sees it. */
export interface GameView {
  status: string;
  roundState: string;
  roundResultText: string;
  ownHand: ZandorCard[];
  opponentHand: ZandorCard[];
  isMyTurn: boolean;
}

export function readGameView(fields: RoomFields, isHost: boolean): GameView {
  const hostHand = readHand(fields, "hostDeck");
  const guestHand = readHand(fields, "guestDeck");
  const ownSide: Side = isHost ? "host" : "guest";
  return {
    status: readString(fields, "status", "playing"),
    roundState: readString(fields, "roundState", "choosing"),
    roundResultText: readString(fields, "roundResultText", ""),
    ownHand: isHost ? hostHand : guestHand,
    opponentHand: isHost ? guestHand : hostHand,
    isMyTurn: readString(fields, "currentTurn", "host") === ownSide,
  };
}
