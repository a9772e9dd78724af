export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue | undefined };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A text field: missing or null gives the fallback, any other value its text form. */
export function readText(value: JsonValue | undefined, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === "string") return value;
  // 12 gives the name "12", as the number's own text form.
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/**
 * Reads a "stats" object member by member; numbers and numeric strings count, other kinds are left out.
 * The members come in `order` where it names them, the rest in the object's own order: a decoded object
 * puts integer-like names ("2020") first, so the order of the source travels beside it.
 */
export function readStats(value: JsonValue | undefined, order: readonly string[] = []): Map<string, number> {
  const stats = new Map<string, number>();
  if (value === undefined || value === null) return stats;
  if (!isJsonObject(value)) throw new TypeError("stats must be an object");
  for (const category of memberNames(value, order)) {
    const stat = readStatMember(value[category]);
    if (stat !== undefined) stats.set(category, stat);
  }
  return stats;
}

function memberNames(object: JsonObject, order: readonly string[]): Set<string> {
  const names = new Set(order.filter((name) => Object.hasOwn(object, name)));
  for (const name of Object.keys(object)) names.add(name);
  return names;
}

/** One member of a "stats" object: a number, or a numeric string; undefined for other kinds. */
export function readStatMember(member: JsonValue | undefined): number | undefined {
  if (typeof member === "number") return member;
  if (typeof member === "string") return parseStatText(member);
  return undefined;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
// A Map, since an object would also find its built-in members ("toString", "constructor").
const WORDS = new Map([
  ["Infinity", Infinity],
  ["+Infinity", Infinity],
  ["-Infinity", -Infinity],
  ["NaN", NaN],
]);

/**
 * A value written as text. Decimal notation with a point; the words Infinity and NaN
 * are read too, since that is how the deck file and the number rule write values JSON
 * numbers cannot hold. Anything else (a decimal comma, an empty string, other words) is 0.
 */
export function parseStatText(text: string): number {
  const trimmed = text.trim();
  return WORDS.get(trimmed) ?? (DECIMAL.test(trimmed) ? Number(trimmed) : 0);
}

/** Reads a list field: missing or null gives an empty list, anything but an array fails. */
export function readArray(value: JsonValue | undefined, field: string): JsonValue[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${field} must be an array`);
  return value;
}
