import { isJsonObject, type JsonObject } from "../model/jsonRead.ts";
import { readRoomCard, type RoomCard } from "./roomCard.ts";

/** The fields of a room document as a snapshot delivers them. */
export type RoomFields = Readonly<Record<string, unknown>>;

/** "createdAt", the room's creation time, which tells its instance from later rooms on its code; undefined when missing. */
export function readCreatedAt(room: RoomFields | null): number | undefined {
  const createdAt = room?.["createdAt"];
  return Number.isSafeInteger(createdAt) ? (createdAt as number) : undefined;
}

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

/** Characters of a player's name in a room, the bound the room service holds names to by default. */
export const MAX_PLAYER_NAME_LENGTH = 64;

/** A player's name as it enters a room: a longer stored one cut to the bound, never inside a character. */
export function roomPlayerName(name: string): string {
  if (name.length <= MAX_PLAYER_NAME_LENGTH) return name;
  return [...name.slice(0, 2 * MAX_PLAYER_NAME_LENGTH)].slice(0, MAX_PLAYER_NAME_LENGTH).join("");
}

/** The names of the two sides in the result texts. */
export function sideNames(players: readonly string[]): { host: string; guest: string } {
  return { host: players[0] ?? "Host", guest: players[1] ?? "Gast" };
}

/**
 * A hand, "hostDeck" or "guestDeck": it must be a list of card objects, each with its "stats", and
 * a picture and a picture key that are text or null. The objects come back as they are, so members the reader does
 * not know travel on unchanged.
 */
export function readHand(room: RoomFields, field: "hostDeck" | "guestDeck"): JsonObject[] {
  return readCardList(room[field], field);
}

/** A list of card objects as {@link readHand} takes it; `field` names it in the error. */
export function readCardList(hand: unknown, field: string): JsonObject[] {
  if (!Array.isArray(hand)) throw new TypeError(`${field} must be a list of cards`);
  for (const card of hand as unknown[]) {
    if (!isJsonObject(card) || !isJsonObject(card["stats"])) throw new TypeError(`${field} holds a card without stats`);
    const picture = card["imageBase64"];
    if (picture !== undefined && picture !== null && typeof picture !== "string") throw new TypeError(`${field} holds a picture that is no text`);
    const pictureKey = card["pictureKey"];
    if (pictureKey !== undefined && pictureKey !== null && typeof pictureKey !== "string") throw new TypeError(`${field} holds a picture key that is no text`);
  }
  return hand as JsonObject[];
}

/** The deck the match was dealt from, as the start names it; undefined for a room that does not. */
export interface MatchDeckName {
  name: string;
  categories: string[];
}

/** "deckName" and "deckCategories"; undefined when the room names no deck. */
export function readMatchDeckName(room: RoomFields): MatchDeckName | undefined {
  const name = room["deckName"];
  const categories = room["deckCategories"];
  if ((name === undefined || name === null) && (categories === undefined || categories === null)) return undefined;
  if (typeof name !== "string") throw new TypeError("deckName must be a string");
  if (!Array.isArray(categories) || !categories.every((category) => typeof category === "string")) {
    throw new TypeError("deckCategories must be a list of names");
  }
  return { name, categories: categories as string[] };
}

function readOptionalText(room: RoomFields, field: string, fallback: string): string {
  const value = room[field];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new TypeError(`${field} must be a string`);
  return value;
}

export type Side = "host" | "guest";

export const SIDES: readonly Side[] = ["host", "guest"];

export function sideOf(isHost: boolean): Side {
  return isHost ? "host" : "guest";
}

export function otherSide(side: Side): Side {
  return side === "host" ? "guest" : "host";
}

function readSide(value: unknown, field: string): Side {
  if (value !== "host" && value !== "guest") throw new TypeError(`${field} must be "host" or "guest"`);
  return value;
}

/** "leftBy": the side that left the room for good; undefined while both are in. */
export function readLeftBy(room: RoomFields): Side | undefined {
  const side = room["leftBy"];
  return side === undefined || side === null ? undefined : readSide(side, "leftBy");
}

/** "rematchVotes": the sides that asked for a rematch of the finished match; empty when missing. */
export function readRematchVotes(room: RoomFields): Side[] {
  const votes = room["rematchVotes"];
  if (votes === undefined || votes === null) return [];
  if (!Array.isArray(votes)) throw new TypeError("rematchVotes must be a list of sides");
  return [...new Set(votes.map((vote: unknown) => readSide(vote, "rematchVotes")))];
}

/** The seat's identity, "hostUid" or "guestUid"; undefined for an empty seat. */
export function readSeatUid(room: RoomFields, side: Side): string | undefined {
  const uid = room[`${side}Uid`];
  if (uid === undefined || uid === null) return undefined;
  if (typeof uid !== "string") throw new TypeError(`${side}Uid must be a string`);
  return uid;
}

/** The two cards the last trick compared, kept so that every device can name them after any reconnect. */
export interface LastTrick {
  /** How many tricks the match has had, this one included. */
  number: number;
  category: string;
  hostCard: RoomCard;
  guestCard: RoomCard;
}

/** "lastTrick"; undefined before the first trick of a match. */
export function readLastTrick(room: RoomFields): LastTrick | undefined {
  const trick = room["lastTrick"];
  if (trick === undefined || trick === null) return undefined;
  if (!isJsonObject(trick)) throw new TypeError("lastTrick must be an object");
  const { number, category, hostCard, guestCard } = trick;
  if (!Number.isSafeInteger(number) || (number as number) < 1) throw new TypeError("lastTrick.number must be a count");
  if (typeof category !== "string") throw new TypeError("lastTrick.category must be a string");
  const readCard = (card: unknown, field: string) => {
    if (!isJsonObject(card)) throw new TypeError(`lastTrick.${field} must be a card object`);
    return readRoomCard(card);
  };
  return { number: number as number, category, hostCard: readCard(hostCard, "hostCard"), guestCard: readCard(guestCard, "guestCard") };
}

/** How many tricks the match has had: the key of the state a move was chosen in. */
export function readTrickCount(room: RoomFields): number {
  return readLastTrick(room)?.number ?? 0;
}
