import { DocumentStoreError } from "./DocumentStore.ts";

/** A write's fields as they travel, and as the service reads them back. */
export interface EncodedFields {
  text: string;
  /**
   * What the service reads back from `text`, for merging into the writer's own watch. Taken once the
   * text has gone and before the caller's code runs again: plain fields are copied then (cheaper than
   * decoding the text, and off the way of the write), other fields are decoded from the text when asked.
   */
  readBack(): () => Record<string, unknown>;
}

/**
 * A write's fields as JSON; values JSON numbers cannot hold travel as their text, which the card
 * reader reads back. Plain JSON values (what the room's moves write) need no replacer, which makes
 * encoding slow.
 */
export function encodedFields(fields: Record<string, unknown>): EncodedFields {
  if (isPlain(fields)) {
    return {
      text: JSON.stringify(fields),
      readBack() {
        const copy = plainCopy(fields) as Record<string, unknown>;
        return () => copy;
      },
    };
  }
  const text = JSON.stringify(fields, (_key, value: unknown) => {
    if (typeof value === "number" && !Number.isFinite(value)) return String(value);
    if (typeof value === "symbol") throw new DocumentStoreError("invalid-argument", "a server timestamp may only stand as a top-level field");
    return value;
  });
  return { text, readBack: () => () => JSON.parse(text) as Record<string, unknown> };
}

/**
 * Whether a round trip through JSON gives `value` back as it is, minus zero and symbol keys aside:
 * nothing it would change or drop (undefined, non-finite numbers, symbols, holes, class instances),
 * and no key "__proto__", which a copy could not set as a field.
 */
function isPlain(value: unknown): boolean {
  if (typeof value !== "object" || value === null) {
    if (typeof value === "number") return Number.isFinite(value);
    return typeof value === "string" || typeof value === "boolean" || value === null;
  }
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) return false;
    for (let index = 0; index < value.length; index++) if (!(index in value) || !isPlain(value[index])) return false;
    return true;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return false;
  for (const key in value) if (key === "__proto__" || !isPlain((value as Record<string, unknown>)[key])) return false;
  return true;
}

/** A deep copy of a plain value, as JSON.parse would read it back: in the same key order, without symbol keys. */
function plainCopy(value: unknown): unknown {
  // -0 + 0 is 0, as JSON writes it.
  if (typeof value === "number") return value + 0;
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map(plainCopy);
  const copy: Record<string, unknown> = {};
  for (const key in value) copy[key] = plainCopy((value as Record<string, unknown>)[key]);
  return copy;
}
