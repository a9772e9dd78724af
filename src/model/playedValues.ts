import { formatNumber } from "./formatNumber.ts";
import type { ZandorCard } from "./ZandorCard.ts";

/**
 * The values line of the opponent's card just compared. It names the card too:
 * by then the opponent's name line already shows its next card.
 */
export function playedValues(card: ZandorCard): string {
  const pairs = [...card.stats].map(([category, value]) => `${category}: ${formatNumber(value)}`);
  return `Gespielt: ${card.name} · ${pairs.length > 0 ? pairs.join(" | ") : "keine Werte"}`;
}
