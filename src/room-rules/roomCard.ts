import type { JsonObject } from "../model/jsonRead.ts";
import { cardFromJson, cardToJson, type CardObject, type ZandorCard } from "../model/ZandorCard.ts";
import { pictureKeyOf, readPictureKey } from "./matchPictures.ts";

/**
 * A card as a hand of the room document holds it: the card object, and beside it "statsOrder",
 * the names of its stats in the card's order. Cloud Firestore keeps a map's members in an order
 * of its own and a decoded object puts integer-like names first; readers that do not know the
 * member ignore it.
 */
export interface RoomCardObject extends CardObject {
  statsOrder: string[];
  /** The key of the card's picture document, when its picture travels beside the room. */
  pictureKey?: string;
}

/** A card read from a hand: its picture, if any, may wait in the picture document `pictureKey` names. */
export type RoomCard = ZandorCard & { readonly pictureKey?: string };

export function roomCardObject(card: ZandorCard): RoomCardObject {
  return { ...cardToJson(card), statsOrder: [...card.stats.keys()] };
}

/** The card object of a match: a picture stays out of the hand, named by its key. */
export function dealtCardObject(card: ZandorCard): RoomCardObject {
  const object = roomCardObject(card);
  return card.imageBase64 === undefined ? object : { ...object, imageBase64: null, pictureKey: pictureKeyOf(card.imageBase64) };
}

/** Reads a card of a hand: the stats in "statsOrder" where it is a list of names, the rest as the object gives them. */
export function readRoomCard(object: JsonObject): RoomCard {
  const order = object["statsOrder"];
  const statsOrder = Array.isArray(order) && order.every((name) => typeof name === "string") ? order : undefined;
  const card = cardFromJson(object, statsOrder);
  const pictureKey = readPictureKey(object);
  return pictureKey === undefined ? card : { ...card, pictureKey };
}

/** The card as the table shows it: its own picture, else the loaded one its key names, else none. */
export function withPicture(card: RoomCard, pictures: ReadonlyMap<string, string | undefined>): ZandorCard {
  if (card.imageBase64 !== undefined || card.pictureKey === undefined) return card;
  const picture = pictures.get(card.pictureKey);
  return picture === undefined ? card : { ...card, imageBase64: picture };
}
