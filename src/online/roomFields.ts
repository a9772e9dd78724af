import { isJsonObject, type JsonObject } from "../model/jsonRead.ts";

/** The fields of a room document as a snapshot delivers them. */
export type RoomFields = Readonly<Record<string, unknown>>;

/** "status"; "waiting" when missing. */
export function readStatus(room: RoomFields): string {
  return readOptionalText(room, "status", "waiting");
}

/** "roundState"; "choosing" when missing. */
export function readRoundState(room: RoomFields): string {
  return readOptionalText(room, "roundState", "choosing");
}

/** "currentTurn"; a trick cannot be resolved without it. */
export function readCurrentTurn(room: RoomFields): string {
  const turn = room["currentTurn"];
  if (typeof turn !== "string") throw new TypeError("currentTurn must be a string");
  return turn;
}

/** "players": host's name first, then the guest's; empty when missing. */
export function readPlayers(room: RoomFields): string[] {
  const players = room["players"];
  if (players === undefined || players === null) return [];
  if (!Array.isArray(players) || !players.every((name) => typeof name === "string")) {
    throw new TypeError("players must be a list of names");
  }
  return players as string[];
}

/** The names of the two sides in the result texts. */
export function sideNames(players: readonly string[]): { host: string; guest: string } {
  return { host: players[0] ?? "Host", guest: players[1] ?? "Gast" };
}

/**
 * A hand, "hostDeck" or "guestDeck": it must be a list of card objects, each with its "stats" and
 * a picture that is text or null. The objects come back as they are, so members the reader does
 * not know travel on unchanged.
 */
export function readHand(room: RoomFields, field: "hostDeck" | "guestDeck"): JsonObject[] {
  const hand = room[field];
  if (!Array.isArray(hand)) throw new TypeError(`${field} must be a list of cards`);
  for (const card of hand as unknown[]) {
    if (!isJsonObject(card) || !isJsonObject(card["stats"])) throw new TypeError(`${field} holds a card without stats`);
    const picture = card["imageBase64"];
    if (picture !== undefined && picture !== null && typeof picture !== "string") throw new TypeError(`${field} holds a picture that is no text`);
  }
  return hand as JsonObject[];
}

function readOptionalText(room: RoomFields, field: string, fallback: string): string {
  const value = room[field];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new TypeError(`${field} must be a string`);
  return value;
}
