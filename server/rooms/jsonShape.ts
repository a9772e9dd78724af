/** How deep JSON text nests objects and lists (the outermost counted), and about how many values it holds. */
export interface JsonShape {
  depth: number;
  /** Brackets and commas outside strings: each value but the plain ones at the start of a list or object. */
  values: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const COMMA = 0x2c;

/**
 * The shape of JSON text, read from its bytes: so a message nested half a million levels deep, or one
 * of a third of a million empty objects, is known for what it is without parsing it. Strings are
 * skipped by searching for their closing quote, so long texts such as pictures cost next to nothing.
 */
export function jsonShape(json: Buffer): JsonShape {
  let depth = 0;
  let deepest = 0;
  let values = 0;
  for (let index = 0; index < json.length; index++) {
    const byte = json[index];
    if (byte === QUOTE) index = closingQuote(json, index);
    else if (byte === OPEN_OBJECT || byte === OPEN_LIST) {
      values++;
      if (++depth > deepest) deepest = depth;
    } else if (byte === CLOSE_OBJECT || byte === CLOSE_LIST) depth--;
    else if (byte === COMMA) values++;
  }
  return { depth: deepest, values };
}

/** The index of the quote that ends the string opened at `opening`; the end of the text if none does. */
function closingQuote(json: Buffer, opening: number): number {
  for (let quote = json.indexOf(QUOTE, opening + 1); quote >= 0; quote = json.indexOf(QUOTE, quote + 1)) {
    let backslashes = 0;
    while (json[quote - 1 - backslashes] === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote;
  }
  return json.length;
}

/**
 * What a document or message counts against a byte budget, and in the cache: its bytes, or more when
 * it holds many small values, which take far more room and time to read than their bytes.
 */
export function jsonCost(json: Buffer, bytesPerValue: number): number {
  return Math.max(json.length, jsonShape(json).values * bytesPerValue);
}

/**
 * The values {@link jsonShape} counts in `JSON.stringify(value)`, counted on the value itself, and
 * whether that text reads back as the same value (not so for 1e400 read as Infinity).
 */
export function valueShape(value: unknown): { values: number; readsBack: boolean } {
  const shape = { values: 0, readsBack: true };
  countValues(value, shape);
  return shape;
}

function countValues(value: unknown, shape: { values: number; readsBack: boolean }): void {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) shape.readsBack = false;
    return;
  }
  if (typeof value !== "object" || value === null) return;
  let members = 0;
  if (Array.isArray(value)) {
    for (const item of value) countValues(item, shape);
    members = value.length;
  } else {
    for (const name in value) {
      const member = (value as Record<string, unknown>)[name];
      // Left out of the text, as JSON.stringify leaves them.
      if (member === undefined || typeof member === "function" || typeof member === "symbol") continue;
      countValues(member, shape);
      members++;
    }
  }
  // The opening bracket, and a comma before every member but the first.
  shape.values += Math.max(members, 1);
}
