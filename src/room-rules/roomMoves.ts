// The changes a match makes to its room after the join, as pure functions of the room as a move's
// transaction read it: the devices write them, and the embedded room service re-runs them to check
// what a device wrote. Undefined when the room is no longer in the state the move was meant for;
// fields of the wrong kind throw a TypeError.
import type { DeckContent } from "../model/CustomDeck.ts";
import { cardObjectValue, type JsonObject, type ZandorCard } from "../model/ZandorCard.ts";
import { type DocumentFields, hasExpired } from "./roomDocument.ts";
import { dealHands } from "./dealHands.ts";
import { pictureKeysOf } from "./matchPictures.ts";
import { dealtCardObject } from "./roomCard.ts";
import { resolveTrick } from "./resolveTrick.ts";
import {
  readCurrentTurn,
  readHand,
  readLeftBy,
  readPlayers,
  readRematchVotes,
  readRoundState,
  readSeatUid,
  readStatus,
  readTrickCount,
  sideNames,
  SIDES,
  type RoomFields,
  type Side,
} from "./roomFields.ts";
import { roomExpiry } from "./roomLifetime.ts";

/**
 * The start: the two dealt hands as card objects, the host to choose first, and the keys of the
 * pictures the host writes beside the room from now on.
 */
export function startedRoom(hostDeck: readonly unknown[], guestDeck: readonly unknown[]): DocumentFields {
  const pictureKeys = pictureKeysOf([...hostDeck, ...guestDeck]);
  return { status: "playing", hostDeck, guestDeck, pictureKeys, currentTurn: "host", roundState: "choosing", expiresAt: roomExpiry("playing") };
}

/** A match dealt from the deck's cards, shuffled; the room names the deck, so the guest can keep it. */
export function dealtMatch({ name, categories, cards }: DeckContent, random: () => number): DocumentFields {
  // With one card the host would hold none and no trick could ever be played.
  if (cards.length < 2) throw new Error("a match needs at least 2 cards");
  const { hostHand, guestHand } = dealHands(withEveryCategory(cards), random);
  return { ...startedRoom(hostHand.map(dealtCardObject), guestHand.map(dealtCardObject)), ...namedDeck(name, categories) };
}

/** "deckName" and "deckCategories", as the start writes them. */
export function namedDeck(deckName: string, deckCategories: readonly string[]): DocumentFields {
  return { deckName, deckCategories: [...deckCategories] };
}

/**
 * Every card with a value for each category any card of the deck has, a missing one 0 as a trick
 * counts it: a room's cards all carry the same categories, so none can hide one of its own.
 */
function withEveryCategory(cards: readonly ZandorCard[]): ZandorCard[] {
  const categories = [...new Set(cards.flatMap((card) => [...card.stats.keys()]))];
  return cards.map((card) =>
    card.stats.size === categories.length ? card : { ...card, stats: new Map(categories.map((category) => [category, card.stats.get(category) ?? 0])) },
  );
}

/** A compared card as the last trick keeps it: its picture travels in the hands or beside the room already. */
function comparedCard(card: JsonObject): JsonObject {
  return { ...card, imageBase64: null };
}

/**
 * The open trick resolved in `category`. Nothing when it is evaluated already, a hand is empty,
 * someone has left, or the match has had other tricks since the player chose (`seenTrick`).
 */
export function playedTrick(room: RoomFields, category: string, seenTrick?: number): DocumentFields | undefined {
  const hostDeck = readHand(room, "hostDeck");
  const guestDeck = readHand(room, "guestDeck");
  const names = sideNames(readPlayers(room));
  const currentTurn = readCurrentTurn(room);
  const trickCount = readTrickCount(room);
  if (readRoundState(room) === "evaluated" || readLeftBy(room)) return undefined;
  if (seenTrick !== undefined && seenTrick !== trickCount) return undefined;
  const [hostCard, guestCard] = [hostDeck[0], guestDeck[0]];
  const table = { hostDeck, guestDeck, hostName: names.host, guestName: names.guest, currentTurn };
  const outcome = resolveTrick(table, category, cardObjectValue);
  if (!outcome || !hostCard || !guestCard) return undefined;
  return {
    hostDeck: outcome.hostDeck,
    guestDeck: outcome.guestDeck,
    currentTurn: outcome.currentTurn,
    status: outcome.status,
    lastStat: category,
    roundResultText: outcome.roundResultText,
    roundState: "evaluated",
    lastTrick: { number: trickCount + 1, category, hostCard: comparedCard(hostCard), guestCard: comparedCard(guestCard) },
    expiresAt: roomExpiry(outcome.status),
  };
}

/** The next trick opened; the side in "currentTurn" chooses. */
export function reopenedRound(): DocumentFields {
  return { roundState: "choosing", expiresAt: roomExpiry("playing") };
}

/** The next trick opened, once the outcome of the one the player saw (`seenTrick`) has been read. */
export function openedTrick(room: RoomFields, seenTrick?: number): DocumentFields | undefined {
  if (readStatus(room) !== "playing" || readRoundState(room) !== "evaluated" || readLeftBy(room)) return undefined;
  if (seenTrick !== undefined && seenTrick !== readTrickCount(room)) return undefined;
  return reopenedRound();
}

function freedGuestSeat(room: RoomFields): DocumentFields {
  return { players: readPlayers(room).slice(0, 1), guestJoined: false, guestUid: null, expiresAt: roomExpiry("waiting") };
}

/**
 * A player leaving for good. A guest leaving the lobby frees the seat; otherwise the room is
 * marked with the side that left (never by its status: a closed room must not read as a win), and
 * lives on only as long as a finished one. Nothing for a seat that is no longer the player's.
 */
export function leftRoom(room: RoomFields, side: Side, uid: string): DocumentFields | undefined {
  if (readSeatUid(room, side) !== uid) return undefined;
  if (side === "guest" && readStatus(room) === "waiting") return freedGuestSeat(room);
  return readLeftBy(room) ? undefined : { leftBy: side, expiresAt: roomExpiry("finished") };
}

/** The host sending a waiting guest away, a stranger who took the seat perhaps. */
export function removedGuest(room: RoomFields, uid: string): DocumentFields | undefined {
  if (readStatus(room) !== "waiting" || readSeatUid(room, "host") !== uid || readSeatUid(room, "guest") === undefined) return undefined;
  return freedGuestSeat(room);
}

/**
 * A side's vote for a rematch. Once both have voted the host deals all the match's cards again,
 * same seats and code: at once when its vote comes second, else when it sees the guest's (as at
 * the first start, the guest never deals).
 */
export function votedRematch(room: RoomFields, side: Side, random: () => number): DocumentFields | undefined {
  if (readStatus(room) !== "finished" || readLeftBy(room)) return undefined;
  const votes = new Set([...readRematchVotes(room), side]);
  if (side === "guest" || !votes.has("guest")) {
    return { rematchVotes: [...votes], expiresAt: roomExpiry("finished") };
  }
  const { hostHand, guestHand } = dealHands([...readHand(room, "hostDeck"), ...readHand(room, "guestDeck")], random);
  return { ...startedRoom(hostHand, guestHand), rematchVotes: [], lastTrick: null };
}

/**
 * Where this device sits in a room it may go back to at `now`, or undefined for a room to forget. A room
 * the opponent has left is gone back to, so that the player is told so.
 */
export function resumableSeat(room: RoomFields, uid: string, now: number): { isHost: boolean; status: string } | undefined {
  const side = SIDES.find((each) => readSeatUid(room, each) === uid);
  if (!side || readLeftBy(room) === side || hasExpired(room, now)) return undefined;
  return { isHost: side === "host", status: readStatus(room) };
}
