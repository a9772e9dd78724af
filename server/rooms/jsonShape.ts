/** How deep JSON text nests objects and lists (the outermost counted), and about how many values it holds. */
export interface JsonShape {
  depth: number;
  /** Brackets and commas outside strings: each value but the plain ones at the start of a list or object. */
  values: number;
  /**
   * Where the members of the outermost object stand, when it is one: four numbers for each, its
   * start, the end of its name, its end and the values in it, for {@link shapeMembers}. Numbers
   * only, so that text refused for its shape costs no names and no objects.
   */
  memberBounds: number[];
}

/** One member of a JSON object, as it stands in `text` from `start` to `end`. */
export interface JsonMember {
  text: Buffer;
  start: number;
  end: number;
  /** The values {@link jsonShape} counts in the member's value. */
  values: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const COMMA = 0x2c;
/** How far a text is read byte by byte before the rest of it is searched for its end. */
const SHORT_TEXT_BYTES = 64;

/**
 * The shape of JSON text, read from its bytes: so a message nested half a million levels deep, or one
 * of a third of a million empty objects, is known for what it is without parsing it. Strings are
 * skipped by searching for their closing quote, so long texts such as pictures cost next to nothing.
 * Where the members stand is found on the way, for valid JSON; what it is in other text does not matter, as that is refused.
 */
export function jsonShape(json: Buffer): JsonShape {
  let depth = 0;
  let deepest = 0;
  let values = 0;
  const memberBounds: number[] = [];
  let inObject = false;
  /** Where the member being read starts, its name ends and the values counted before it; -1 between members. */
  let memberStart = -1;
  let nameEnd = 0;
  let valuesBefore = 0;
  for (let index = 0; index < json.length; index++) {
    const byte = json[index];
    if (byte === QUOTE) {
      const closing = closingQuote(json, index);
      if (depth === 1 && inObject && memberStart < 0) {
        memberStart = index;
        nameEnd = closing;
        valuesBefore = values;
      }
      index = closing;
    } else if (byte === OPEN_OBJECT || byte === OPEN_LIST) {
      if (depth === 0) inObject = byte === OPEN_OBJECT;
      values++;
      if (++depth > deepest) deepest = depth;
    } else if (byte === COMMA || byte === CLOSE_OBJECT || byte === CLOSE_LIST) {
      const closes = byte !== COMMA;
      if (closes) depth--;
      // A comma between the object's members, or its closing brace, ends the member being read.
      if (memberStart >= 0 && depth === (closes ? 0 : 1)) {
        memberBounds.push(memberStart, nameEnd, index, values - valuesBefore);
        memberStart = -1;
      }
      if (!closes) values++;
    }
  }
  return { depth: deepest, values, memberBounds };
}

/**
 * The members of the object in valid JSON text of this shape, by name, each `"name":value` as it
 * stands in the text. A name given twice keeps its first place and its last value, as JSON.parse reads it.
 */
export function shapeMembers(json: Buffer, { memberBounds }: JsonShape): Map<string, JsonMember> {
  const members = new Map<string, JsonMember>();
  for (let index = 0; index < memberBounds.length; index += 4) {
    const start = memberBounds[index] as number;
    const member = { text: json, start, end: memberBounds[index + 2] as number, values: memberBounds[index + 3] as number };
    members.set(memberName(json, start, memberBounds[index + 1] as number), member);
  }
  return members;
}

/** The member's name: its bytes as they are, unless an escape needs JSON to read it. */
function memberName(json: Buffer, opening: number, closing: number): string {
  let escaped = false;
  for (let index = opening + 1; index < closing && !escaped; index++) escaped = json[index] === BACKSLASH;
  return escaped ? (JSON.parse(json.toString("utf8", opening, closing + 1)) as string) : json.toString("utf8", opening + 1, closing);
}

/** The index of the quote that ends the string opened at `opening`; the end of the text if none does. */
export function closingQuote(json: Buffer, opening: number): number {
  // Most texts of a room are short and read fastest byte by byte; a long one, a picture, is searched natively.
  const readEnd = Math.min(json.length, opening + SHORT_TEXT_BYTES);
  for (let index = opening + 1; index < readEnd; index++) {
    const byte = json[index];
    if (byte === QUOTE) return index;
    if (byte === BACKSLASH) index++;
  }
  for (let quote = json.indexOf(QUOTE, readEnd); quote >= 0; quote = json.indexOf(QUOTE, quote + 1)) {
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
export function jsonCost(bytes: number, values: number, bytesPerValue: number): number {
  return Math.max(bytes, values * bytesPerValue);
}
