import { formatNumber } from "./formatNumber.ts";

/**
 * Compact JSON text in which every number is written as a floating-point value
 * (320 as 320.0), the form other readers of deck files expect. Values JSON numbers
 * cannot hold (NaN, the infinities) are written as strings, which the card reader reads back.
 * A Map is written as an object with its members in the map's order, which an object cannot
 * keep for integer-like names.
 */
export function toJsonText(value: unknown): string {
  if (typeof value === "number") {
    return Number.isFinite(value) ? formatNumber(value) : JSON.stringify(String(value));
  }
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const members = (value instanceof Map ? [...(value as Map<string, unknown>)] : Object.entries(value)).filter(([, member]) => member !== undefined);
    return `{${members.map(([key, member]) => `${JSON.stringify(key)}:${toJsonText(member)}`).join(",")}}`;
  }
  return JSON.stringify(value ?? null);
}
