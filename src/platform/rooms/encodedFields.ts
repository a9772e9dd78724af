import { DocumentStoreError } from "./DocumentStore.ts";

/** A write's fields as they travel, and as the service reads them back. */
export interface EncodedFields {
  text: string;
  /** The fields as JSON.parse would read `text`, for merging into the writer's own watch. */
  decoded(): Record<string, unknown>;
}

/**
 * A write's fields as JSON; values JSON numbers cannot hold travel as their text, which the card
 * reader reads back. Plain JSON values (what the room's moves write) are copied as they are
 * checked, which spares decoding the text again when the change comes back to the writer.
 */
export function encodedFields(fields: Record<string, unknown>): EncodedFields {
  const copy = plainCopy(fields);
  if (copy !== NOT_PLAIN) {
    const plain = copy as Record<string, unknown>;
    return { text: JSON.stringify(plain), decoded: () => plain };
  }
  const text = JSON.stringify(fields, (_key, value: unknown) => {
    if (typeof value === "number" && !Number.isFinite(value)) return String(value);
    if (typeof value === "symbol") throw new DocumentStoreError("invalid-argument", "a server timestamp may only stand as a top-level field");
    return value;
  });
  return { text, decoded: () => JSON.parse(text) as Record<string, unknown> };
}

const NOT_PLAIN = Symbol("not plain JSON");

/**
 * A deep copy of `value` equal to what a round trip through JSON gives, or NOT_PLAIN for anything
 * that round trip would change or drop (undefined, non-finite numbers, symbols, holes, class
 * instances, symbol keys), which then takes the slow road through the text.
 */
function plainCopy(value: unknown): unknown {
  if (typeof value !== "object" || value === null) {
    // -0 + 0 is 0, as JSON writes it.
    if (typeof value === "number") return Number.isFinite(value) ? value + 0 : NOT_PLAIN;
    return typeof value === "string" || typeof value === "boolean" || value === null ? value : NOT_PLAIN;
  }
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) return NOT_PLAIN;
    const copy = value.slice();
    for (let index = 0; index < copy.length; index++) {
      if (!(index in copy)) return NOT_PLAIN;
      const item = plainCopy(copy[index]);
      if (item === NOT_PLAIN) return NOT_PLAIN;
      copy[index] = item;
    }
    return copy;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype || Object.getOwnPropertySymbols(value).length > 0) return NOT_PLAIN;
  // Spreading keeps the key order JSON.parse would give, and copies fastest.
  const copy: Record<string, unknown> = { ...value };
  for (const key in copy) {
    const item = plainCopy(copy[key]);
    if (item === NOT_PLAIN) return NOT_PLAIN;
    copy[key] = item;
  }
  return copy;
}
