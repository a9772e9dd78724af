const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A value typed into a card's field: decimal notation with a point as the separator
 * and an optional exponent, white space around it ignored. Anything else (a decimal
 * comma, a word such as Infinity, an empty field) is 0.
 */
export function readCardValue(text: string): number {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : 0;
}
