import { formatNumber } from "./formatNumber.ts";

/**
 * Compact JSON text in which every number is written as a floating-point value
 * (320 as 320.0), the form other readers of deck files expect. Values JSON numbers
 * cannot hold (NaN, the infinities) are written as strings, which the card reader reads back.
 */
export function toJsonText(value: unknown): string {
  if (typeof value === "number") {
    return Number.isFinite(value) ? formatNumber(value) : JSON.stringify(String(value));
  }
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const members = Object.entries(value).filter(([, member]) => member !== undefined);
    return `{${members.map(([key, member]) => `${JSON.stringify(key)}:${toJsonText(member)}`).join(",")}}`;
  }
  return JSON.stringify(value ?? null);
}
