import { isJsonObject, readStatMember, readStats, readText, type JsonObject, type JsonValue } from "./jsonRead.ts";

/** One playing card. Never changed after it is made: editing replaces it. */
export interface ZandorCard {
  readonly name: string;
  /** Standard base64 of the picture file; undefined when the card has none. */
  readonly imageBase64?: string;
  /** Category name → value, in the order the source listed them. */
  readonly stats: ReadonlyMap<string, number>;
}

/** The card's JSON form, as it stands in a deck file and in the room document. */
export interface CardObject {
  name: string;
  imageBase64: string | null;
  stats: Record<string, number>;
}

export function makeCard(name: string, stats: ReadonlyMap<string, number>, imageBase64?: string): ZandorCard {
  return imageBase64 === undefined ? { name, stats } : { name, stats, imageBase64 };
}

/**
 * Reads a card object; throws a TypeError for values of the wrong kind. `statsOrder` names the
 * stats in the order the source listed them, where the decoded object could not keep it.
 */
export function cardFromJson(object: JsonObject, statsOrder?: readonly string[]): ZandorCard {
  const name = readText(object["name"], "Unbenannt");
  const image = object["imageBase64"];
  if (image !== undefined && image !== null && typeof image !== "string") {
    throw new TypeError("imageBase64 must be a string");
  }
  const stats = readStats(object["stats"], statsOrder);
  return makeCard(name, stats, image ?? undefined);
}

export function cardToJson(card: ZandorCard): CardObject {
  return {
    name: card.name,
    imageBase64: card.imageBase64 ?? null,
    stats: Object.fromEntries(card.stats),
  };
}

/** A category's value on a card; a category the card lacks counts as 0. */
export function statValue(card: ZandorCard, category: string): number {
  return card.stats.get(category) ?? 0;
}

/**
 * A category's value on a card object, read as `cardFromJson` reads it, without rebuilding the
 * card: the room passes card objects on as they are, members of later versions included.
 */
export function cardObjectValue(card: JsonObject, category: string): number {
  const stats = card["stats"];
  if (!isJsonObject(stats) || !Object.hasOwn(stats, category)) return 0;
  return readStatMember(stats[category]) ?? 0;
}

export type { JsonObject, JsonValue };
