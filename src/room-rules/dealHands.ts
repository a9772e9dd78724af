/**
 * Shuffles a copy of the cards (Fisher-Yates) and splits it: the host gets the first half,
 * rounded down, the guest the rest, so an odd deck gives the guest the extra card.
 * `random` returns a number in [0, 1).
 */
export function dealHands<Card>(cards: readonly Card[], random: () => number): { hostHand: Card[]; guestHand: Card[] } {
  const shuffled = [...cards];
  for (let last = shuffled.length - 1; last > 0; last--) {
    const pick = Math.floor(random() * (last + 1));
    [shuffled[last], shuffled[pick]] = [shuffled[pick] as Card, shuffled[last] as Card];
  }
  const half = Math.floor(shuffled.length / 2);
  return { hostHand: shuffled.slice(0, half), guestHand: shuffled.slice(half) };
}
