import { parseStatText } from "../model/jsonRead.ts";

// One comma and no point: the comma is the decimal separator, as a German phone types it.
const DECIMAL_COMMA = /^[^.,]*,[^.,]*$/;

/**
 * A value typed into a card's field: decimal notation with a point or a comma as the separator
 * (4.5 and 4,5 alike; a point is never a thousands separator, so 1.000 is 1) and an optional
 * exponent, white space around it ignored; also the words Infinity, -Infinity and NaN, which the
 * field shows for such values, so that saving a card unchanged keeps them. Anything else (an empty
 * field, a text with both a point and a comma) is 0. Deck files keep the point alone.
 */
export function readCardValue(text: string): number {
  return parseStatText(DECIMAL_COMMA.test(text) ? text.replace(",", ".") : text);
}
