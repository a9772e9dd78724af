// Who may read and change which room document. One table holds every field a room may have, what
// it may hold and which moves change it; one table holds the moves, each re-run on the stored room
// with the pure rules the devices use. firestore.rules says as much of the same as Cloud
// Firestore's rules can express; keep the two in step.
import { createdRoom } from "../../src/room-rules/createdRoom.ts";
import { PICTURE_LIFETIME_MS, PICTURES_COLLECTION } from "../../src/room-rules/matchPictures.ts";
import { isRoomCode } from "../../src/room-rules/roomCode.ts";
import { ROOM_LIFETIME_MS, type RoomStatus } from "../../src/room-rules/roomLifetime.ts";
import { readCardList, readLastTrick, readMatchDeckName, readRematchVotes, type Side } from "../../src/room-rules/roomFields.ts";
import { leftRoom, namedDeck, playedTrick, removedGuest, reopenedRound, startedRoom, votedRematch } from "../../src/room-rules/roomMoves.ts";
import { seatGuest } from "../../src/room-rules/seatGuest.ts";
import type { DocumentAccess } from "./documentDatabase.ts";

export type RoomFields = Readonly<Record<string, unknown>>;

export interface RoomWrite {
  /** The writer's identity. */
  uid: string;
  collection: string;
  id: string;
  /** The live document as it stands: undefined when there is none or it has expired. */
  before: RoomFields | undefined;
  /** The document as the write would leave it, before the service sets its own fields. */
  after: RoomFields;
  /** The service's time of this write, the value its server timestamps get. */
  requestTime: number;
  /** How large a room may grow. */
  bounds: RoomBounds;
}

/** What keeps every check of a room linear and small: the cards it holds, and the length of a name. */
export interface RoomBounds {
  maxCardsPerRoom: number;
  /** In characters (code points). */
  maxNameLength: number;
}

type MoveName = "join" | "start" | "playTurn" | "nextRound" | "freeSeat" | "leave" | "voteRematch" | "rematch";
type Writer = "host" | "guest" | "newcomer";

interface FieldRule {
  /** What the field may hold. */
  holds(value: unknown, bounds: RoomBounds): boolean;
  /** The moves that may change it; "service" for a field only the service writes. */
  changedBy: readonly MoveName[] | "service";
}

interface Move {
  by(writer: Writer, room: RoomFields): boolean;
  /** Whether the stored room allows the move. */
  from(room: RoomFields): boolean;
  /**
   * The change the game's rules make to the stored room, taking from `after` only what is the
   * writer's own choice (the guest's name, the dealt hands, the category); undefined when none is allowed.
   */
  rerun(before: RoomFields, after: RoomFields, write: RoomWrite): RoomFields | undefined;
}

const ROOM_FIELDS: Readonly<Record<string, FieldRule>> = {
  status: { holds: oneOf("waiting", "playing", "finished"), changedBy: ["start", "playTurn", "rematch"] },
  players: { holds: isPlayerList, changedBy: ["join", "freeSeat"] },
  createdAt: { holds: isTime, changedBy: [] },
  expiresAt: { holds: isTime, changedBy: "service" },
  hostDeck: { holds: isHand, changedBy: ["start", "playTurn", "rematch"] },
  // The pictures the deal's cards name, which the host may write beside the room.
  pictureKeys: { holds: (value) => Array.isArray(value) && value.every(isText), changedBy: ["start", "rematch"] },
  guestDeck: { holds: isHand, changedBy: ["start", "playTurn", "rematch"] },
  currentTurn: { holds: oneOf("host", "guest"), changedBy: ["playTurn", "rematch"] },
  lastChosenStat: { holds: (value) => value === null, changedBy: [] },
  lastWinner: { holds: (value) => value === null, changedBy: [] },
  guestJoined: { holds: (value) => typeof value === "boolean", changedBy: ["join", "freeSeat"] },
  hostUid: { holds: isText, changedBy: [] },
  // Empty (null) once the guest has left the lobby or been sent away.
  guestUid: { holds: (value) => value === null || isText(value), changedBy: ["join", "freeSeat"] },
  roundState: { holds: oneOf("choosing", "evaluated"), changedBy: ["start", "playTurn", "nextRound", "rematch"] },
  roundResultText: { holds: isText, changedBy: ["playTurn"] },
  lastStat: { holds: isText, changedBy: ["playTurn"] },
  lastTrick: { holds: (value) => value === null || readable(() => readLastTrick({ lastTrick: value })), changedBy: ["playTurn", "rematch"] },
  leftBy: { holds: oneOf("host", "guest"), changedBy: ["leave"] },
  rematchVotes: { holds: (value) => readable(() => readRematchVotes({ rematchVotes: value })), changedBy: ["voteRematch", "rematch"] },
  // The deck the match was dealt from, named so the guest can keep it; a rematch deals the same.
  deckName: { holds: isText, changedBy: ["start"] },
  deckCategories: { holds: (value) => Array.isArray(value) && value.every(isText), changedBy: ["start"] },
};

const MOVES: Readonly<Record<MoveName, Move>> = {
  join: {
    by: (writer) => writer === "newcomer",
    from: (room) => room["status"] === "waiting" && (room["guestUid"] ?? null) === null,
    rerun: (before, after, { uid, requestTime }) => {
      const guestName = (after["players"] as unknown[] | undefined)?.[1];
      if (typeof guestName !== "string") return undefined;
      return seatGuest({ exists: true, fields: before }, guestName, uid, requestTime).change;
    },
  },
  start: {
    // The host deals: its own shuffle, which cannot be re-run, so only its shape is checked.
    by: (writer) => writer === "host",
    from: (room) => room["status"] === "waiting" && typeof room["guestUid"] === "string",
    rerun: (_, after, { bounds }) => {
      const { hostDeck, guestDeck } = after;
      if (!isDeal(hostDeck, guestDeck, bounds)) return undefined;
      const deck = readMatchDeckName(after);
      return deck && { ...startedRoom(hostDeck as unknown[], guestDeck as unknown[]), ...namedDeck(deck.name, deck.categories) };
    },
  },
  playTurn: {
    by: isSideOnTurn,
    from: (room) => room["status"] === "playing" && room["roundState"] === "choosing",
    rerun: (before, after) => (typeof after["lastStat"] === "string" ? playedTrick(before, after["lastStat"]) : undefined),
  },
  nextRound: {
    by: isSideOnTurn,
    from: (room) => room["status"] === "playing" && room["roundState"] === "evaluated",
    rerun: () => reopenedRound(),
  },
  // The guest leaving the lobby, or the host sending the guest away.
  freeSeat: {
    by: (writer) => writer !== "newcomer",
    from: (room) => room["status"] === "waiting" && typeof room["guestUid"] === "string",
    rerun: (before, _, { uid }) => (before["hostUid"] === uid ? removedGuest(before, uid) : leftRoom(before, "guest", uid)),
  },
  leave: {
    by: (writer) => writer !== "newcomer",
    from: (room) => (room["leftBy"] ?? null) === null,
    rerun: (before, _, { uid }) => leftRoom(before, sideOf(before, uid), uid),
  },
  voteRematch: {
    by: (writer) => writer !== "newcomer",
    from: isFinishedTogether,
    rerun: (before, _, { uid }) => {
      const vote = votedRematch(before, sideOf(before, uid), Math.random);
      return vote && !Object.hasOwn(vote, "status") ? vote : undefined;
    },
  },
  // Once the guest has asked, the host deals all the match's cards again, whoever voted second:
  // the dealer's shuffle cannot be re-run, so like the start only its shape is checked, and that
  // it holds the same cards. The host deals as it did the first time, never the guest.
  rematch: {
    by: (writer) => writer === "host",
    from: isFinishedTogether,
    rerun: (before, after, { bounds }) => {
      if (!readRematchVotes(before).includes("guest")) return undefined;
      const { hostDeck, guestDeck } = after;
      if (!isDeal(hostDeck, guestDeck, bounds)) return undefined;
      const [hostHand, guestHand] = [hostDeck as unknown[], guestDeck as unknown[]];
      if (!sameCards([...hostHand, ...guestHand], [before["hostDeck"], before["guestDeck"]].flat())) return undefined;
      return { ...startedRoom(hostHand, guestHand), rematchVotes: [], lastTrick: null };
    },
  },
};

function isFinishedTogether(room: RoomFields): boolean {
  return room["status"] === "finished" && (room["leftBy"] ?? null) === null;
}

/** The writer's side; only called for one of the two players. */
function sideOf(room: RoomFields, uid: string): Side {
  return room["hostUid"] === uid ? "host" : "guest";
}

/**
 * Two hands dealt from one deck: the host half of the cards, rounded down, the guest the rest; at
 * least two cards and at most the bound; every card a card object with the first card's
 * categories, so no card can win by a category that the other side's cards lack.
 */
function isDeal(hostDeck: unknown, guestDeck: unknown, bounds: RoomBounds): boolean {
  if (!Array.isArray(hostDeck) || !Array.isArray(guestDeck)) return false;
  const cards = [...hostDeck, ...guestDeck];
  if (cards.length < 2 || cards.length > bounds.maxCardsPerRoom || hostDeck.length !== Math.floor(cards.length / 2)) return false;
  if (!isHand(cards)) return false;
  const categories = Object.keys((cards[0] as { stats: object }).stats);
  return categories.length > 0 && cards.every((card) => sameMembers((card as { stats: object }).stats, categories));
}

function sameMembers(object: object, names: readonly string[]): boolean {
  const own = Object.keys(object);
  return own.length === names.length && names.every((name) => Object.hasOwn(object, name));
}

/** The same cards, in any order: counted by their texts, so the check stays linear in the deck. */
function sameCards(cards: readonly unknown[], others: readonly unknown[]): boolean {
  if (cards.length !== others.length) return false;
  const counts = new Map<string, number>();
  for (const card of others) counts.set(canonicalJson(card), (counts.get(canonicalJson(card)) ?? 0) + 1);
  return cards.every((card) => {
    const text = canonicalJson(card);
    const count = counts.get(text) ?? 0;
    counts.set(text, count - 1);
    return count > 0;
  });
}

/** A JSON value's text with every object's members in name order, so that equal values read the same. */
function canonicalJson(value: unknown): string {
  if (typeof value !== "object" || value === null) return JSON.stringify(value) ?? "null";
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  const members = Object.keys(value).sort();
  return `{${members.map((name) => `${JSON.stringify(name)}:${canonicalJson((value as RoomFields)[name])}`).join(",")}}`;
}

function readable(read: () => unknown): boolean {
  try {
    read();
    return true;
  } catch {
    return false;
  }
}

const MOVE_LIST = Object.entries(MOVES) as Array<[MoveName, Move]>;

const MOVE_FIELDS = Object.fromEntries(
  Object.keys(MOVES).map((move) => [
    move,
    new Set(Object.entries(ROOM_FIELDS).flatMap(([field, rule]) => (rule.changedBy !== "service" && rule.changedBy.includes(move as MoveName) ? [field] : []))),
  ]),
) as Record<MoveName, Set<string>>;

/**
 * Reading: documents outside the rooms never; a room by its two players, and by anyone while it
 * is waiting or there is none (so joining and taking a free code over work). `access` is that of
 * the live room, undefined when there is none or it has expired.
 */
export function mayRead(uid: string, collection: string, id: string, access: DocumentAccess | undefined): boolean {
  if (!isRoomPath(collection, id)) return false;
  return access === undefined || access.open || access.members.includes(uid);
}

/** Who may read a room as a write leaves it: its two players, and anyone while it is waiting. */
export function accessOf(room: RoomFields): DocumentAccess {
  const members = [room["hostUid"], room["guestUid"]].filter((uid): uid is string => typeof uid === "string");
  return { members, open: room["status"] === "waiting" };
}

/**
 * Rooms are created only where none is live, in their first shape. After that a write is
 * allowed only when it is one move of the game, by the side the move belongs to, from a room
 * that allows it, leaving the room exactly as the game's rules make it; or changes nothing
 * at all (it then only moves the expiry on) and comes from one of the two players.
 */
export function mayWrite(write: RoomWrite): boolean {
  const { uid, before, after } = write;
  if (!isRoomPath(write.collection, write.id)) return false;
  if (before === undefined) return isCreatedRoom(write);
  const stored = { ...write, before };
  const changed = changedFields(before, after);
  const writer: Writer = before["hostUid"] === uid ? "host" : before["guestUid"] === uid ? "guest" : "newcomer";
  if (changed.length === 0) return writer !== "newcomer";
  if (!changed.every((field) => fieldRule(field)?.holds(after[field], write.bounds) === true)) return false;
  return MOVE_LIST.some(([name, move]) => {
    const fields = MOVE_FIELDS[name];
    if (!changed.every((field) => fields.has(field)) || !move.by(writer, before) || !move.from(before)) return false;
    const change = rerun(move, stored);
    return change !== undefined && sameFields({ ...before, ...change }, after);
  });
}

/** A stored room the rules cannot read allows no move. */
function rerun(move: Move, write: RoomWrite & { before: RoomFields }): RoomFields | undefined {
  try {
    return move.rerun(write.before, write.after, write);
  } catch {
    return undefined;
  }
}

/**
 * The fields the service sets itself on every write of a room and of a picture: its expiry, by the status it
 * leaves (a room someone has left lives on only as long as a finished one). Rounded up to the
 * whole minute, so the moves within a minute leave the stored expiry, and its index, as they were.
 */
export function serviceFields(collection: string, after: RoomFields, requestTime: number): RoomFields {
  // A match's pictures live a fixed time from the start, and go with their room before that.
  if (collection === PICTURES_COLLECTION) return { expiresAt: requestTime + PICTURE_LIFETIME_MS };
  if (collection !== "rooms") return {};
  const status = (after["leftBy"] ?? null) === null ? (after["status"] as RoomStatus) : "finished";
  const lifetime = ROOM_LIFETIME_MS[status] ?? ROOM_LIFETIME_MS.waiting;
  return { expiresAt: Math.ceil((requestTime + lifetime) / MINUTE_MS) * MINUTE_MS };
}

const MINUTE_MS = 60_000;

/** Whether a field belongs to the service, so no device may write it. */
export function isServiceField(field: string): boolean {
  return fieldRule(field)?.changedBy === "service";
}

/** Own members only: a field named "toString" is no field of a room. */
function fieldRule(field: string): FieldRule | undefined {
  return Object.hasOwn(ROOM_FIELDS, field) ? ROOM_FIELDS[field] : undefined;
}

function isRoomPath(collection: string, id: string): boolean {
  return collection === "rooms" && isRoomCode(id);
}

/** Exactly what `createRoom` writes, owned by its writer, stamped with the service's time. */
function isCreatedRoom({ uid, after, requestTime, bounds }: RoomWrite): boolean {
  const hostName = (after["players"] as unknown[] | undefined)?.[0];
  if (typeof hostName !== "string" || !isName(hostName, bounds)) return false;
  return sameFields({ ...createdRoom(hostName, uid), createdAt: requestTime }, after);
}

function isSideOnTurn(writer: Writer, room: RoomFields): boolean {
  return writer !== "newcomer" && room["currentTurn"] === writer;
}

/** The fields whose values differ; the service's own fields do not count. */
function changedFields(before: RoomFields, after: RoomFields): string[] {
  const changed: string[] = [];
  for (const field of Object.keys(before)) if (isChanged(field, before, after)) changed.push(field);
  for (const field of Object.keys(after)) if (!Object.hasOwn(before, field) && isChanged(field, before, after)) changed.push(field);
  return changed;
}

/** Whether no field differs, the service's own aside: {@link changedFields} finds none. */
function sameFields(before: RoomFields, after: RoomFields): boolean {
  for (const field of Object.keys(before)) if (isChanged(field, before, after)) return false;
  for (const field of Object.keys(after)) if (!Object.hasOwn(before, field) && isChanged(field, before, after)) return false;
  return true;
}

function isChanged(field: string, before: RoomFields, after: RoomFields): boolean {
  return !isServiceField(field) && !sameValue(before[field], after[field]);
}

function oneOf(...values: string[]): (value: unknown) => boolean {
  return (value) => typeof value === "string" && values.includes(value);
}

function isText(value: unknown): boolean {
  return typeof value === "string";
}

function isTime(value: unknown): boolean {
  return Number.isSafeInteger(value);
}

function isPlayerList(value: unknown, bounds: RoomBounds): boolean {
  return Array.isArray(value) && value.length >= 1 && value.length <= 2 && value.every((name) => isName(name, bounds));
}

/** A player's name within the bound; measured in code points only where UTF-16 units leave doubt. */
function isName(value: unknown, { maxNameLength }: RoomBounds): boolean {
  if (typeof value !== "string") return false;
  return value.length <= maxNameLength || (value.length <= 2 * maxNameLength && [...value].length <= maxNameLength);
}

/** A list of card objects as the devices read a hand; the referee keeps the objects as they were written. */
function isHand(value: unknown): boolean {
  try {
    readCardList(value, "hand");
    return true;
  } catch {
    return false;
  }
}

/** Equality of JSON values; the order of an object's members does not count. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  // Loops rather than every(): the referee compares whole hands on every move.
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index++) if (!sameValue(a[index], b[index])) return false;
    return true;
  }
  const aFields = Object.keys(a);
  if (aFields.length !== Object.keys(b).length) return false;
  for (const field of aFields) if (!Object.hasOwn(b, field) || !sameValue((a as RoomFields)[field], (b as RoomFields)[field])) return false;
  return true;
}
