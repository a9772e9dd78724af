import type { ZandorCard } from "../model/ZandorCard.ts";

/**
 * Shuffles a copy of the cards (Fisher-Yates) and splits it: the host gets the first half,
 * rounded down, the guest the rest, so an odd deck gives the guest the extra card.
 * `random` returns a number in [0, 1).
 */
export function dealHands(cards: readonly ZandorCard[], random: () => number): { hostHand: ZandorCard[]; guestHand: ZandorCard[] } {
  const shuffled = [...cards];
  for (let last = shuffled.length - 1; last > 0; last--) {
    const pick = Math.floor(random() * (last + 1));
    [shuffled[last], shuffled[pick]] = [shuffled[pick] as ZandorCard, shuffled[last] as ZandorCard];
  }
  const half = Math.floor(shuffled.length / 2);
  return { hostHand: shuffled.slice(0, half), guestHand: shuffled.slice(half) };
}
