/**
 * Writes a value the way every text of the game shows it: the shortest decimal
 * form that reads back as the same number, with ".0" on whole numbers
 * (320 → "320.0"), exponent form from 1e21 up and below 1e-6.
 */
export function formatNumber(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return Number.isInteger(value) && !text.includes("e") ? `${text}.0` : text;
}
