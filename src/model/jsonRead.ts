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

/** Reads a "stats" object member by member; numbers and numeric strings count, other kinds are left out. */
export function readStats(value: JsonValue | undefined): Map<string, number> {
  const stats = new Map<string, number>();
  if (value === undefined || value === null) return stats;
  if (!isJsonObject(value)) throw new TypeError("stats must be an object");
  for (const [category, member] of Object.entries(value)) {
    const stat = readStatMember(member);
    if (stat !== undefined) stats.set(category, stat);
  }
  return stats;
}

/** One member of a "stats" object: a number, or a numeric string; undefined for other kinds. */
export function readStatMember(member: JsonValue | undefined): number | undefined {
  if (typeof member === "number") return member;
  if (typeof member === "string") return parseStatText(member);
  return undefined;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WORDS: Record<string, number> = { Infinity: Infinity, "+Infinity": Infinity, "-Infinity": -Infinity, NaN: NaN };

/**
 * A value written as text. Decimal notation with a point; the words Infinity and NaN
 * are read too, since that is how the deck file keeps values JSON numbers cannot hold.
 * Anything else (a decimal comma, an empty string) is 0.
 */
export function parseStatText(text: string): number {
  const trimmed = text.trim();
  if (trimmed in WORDS) return WORDS[trimmed] as number;
  return DECIMAL.test(trimmed) ? Number(trimmed) : 0;
}

/** Reads a list field: missing or null gives an empty list, anything but an array fails. */
export function readArray(value: JsonValue | undefined, field: string): JsonValue[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${field} must be an array`);
  return value;
}
