/** Where the match's chance comes from; the game takes it as an argument so tests can fix it. */
export interface RandomSource {
  /** A uniformly chosen whole number from 0 up to, but not including, `bound` (at least 1). */
  nextInt(bound: number): number;
}

const WORD_RANGE = 0x1_0000_0000;

/**
 * The device's cryptographic random numbers: seeded by the system, never by the game, so every
 * match and every pick starts from fresh entropy. Words above the last whole multiple of `bound`
 * are drawn again, which keeps every result equally likely.
 */
export const systemRandom: RandomSource = {
  nextInt(bound) {
    const limit = WORD_RANGE - (WORD_RANGE % bound);
    const word = new Uint32Array(1);
    do crypto.getRandomValues(word);
    while ((word[0] as number) >= limit);
    return (word[0] as number) % bound;
  },
};

/** A new list with the items in a uniformly random order (Fisher–Yates); `items` is left as it is. */
export function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const copy = [...items];
  for (let last = copy.length - 1; last > 0; last--) {
    const other = random.nextInt(last + 1);
    [copy[last], copy[other]] = [copy[other] as T, copy[last] as T];
  }
  return copy;
}

/** One of the items, each equally likely; undefined for an empty list. */
export function pickOne<T>(items: readonly T[], random: RandomSource): T | undefined {
  return items.length === 0 ? undefined : items[random.nextInt(items.length)];
}
