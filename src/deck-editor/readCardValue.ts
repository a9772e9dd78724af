import { parseStatText } from "../model/jsonRead.ts";

/**
 * A value typed into a card's field: decimal notation with a point as the separator
 * and an optional exponent, white space around it ignored; also the words Infinity,
 * -Infinity and NaN, which the field shows for such values, so that saving a card
 * unchanged keeps them. Anything else (a decimal comma, an empty field) is 0.
 */
export function readCardValue(text: string): number {
  return parseStatText(text);
}
