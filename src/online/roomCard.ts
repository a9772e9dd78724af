import type { JsonObject } from "../model/jsonRead.ts";
import { cardFromJson, cardToJson, type CardObject, type ZandorCard } from "../model/ZandorCard.ts";

/**
 * A card as a hand of the room document holds it: the card object, and beside it "statsOrder",
 * the names of its stats in the card's order. Cloud Firestore keeps a map's members in an order
 * of its own and a decoded object puts integer-like names first; readers that do not know the
 * member ignore it.
 */
export interface RoomCardObject extends CardObject {
  statsOrder: string[];
}

export function roomCardObject(card: ZandorCard): RoomCardObject {
  return { ...cardToJson(card), statsOrder: [...card.stats.keys()] };
}

/** Reads a card of a hand: the stats in "statsOrder" where it is a list of names, the rest as the object gives them. */
export function readRoomCard(object: JsonObject): ZandorCard {
  const order = object["statsOrder"];
  const statsOrder = Array.isArray(order) && order.every((name) => typeof name === "string") ? order : undefined;
  return cardFromJson(object, statsOrder);
}
