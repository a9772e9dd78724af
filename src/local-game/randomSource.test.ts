/*
 * Checks the shuffle, the single pick and the system's random source. The first two get scripted
 * answers, so their results are exact; the system source is tested with faked words for its redraw
 * and with real ones for its range.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { pickOne, shuffled, systemRandom, type RandomSource } from "./randomSource.ts";

/** A source that gives each answer in turn. */
const answering = (answers: number[]): RandomSource => ({ nextInt: () => answers.shift() ?? 0 });

describe("shuffled", () => {
  it("reaches every order of three items exactly once over all draws", () => {
    // The shuffle of three items draws twice, with bounds 3 and 2, so the loops cover all 3 × 2 =
    // 6 draws. Answers 0 and 0 turn abc into cba, then bca.
    const orders = new Set<string>();
    for (let first = 0; first < 3; first++) {
      for (let second = 0; second < 2; second++) {
        orders.add(shuffled(["a", "b", "c"], answering([first, second])).join(""));
      }
    }
    expect([...orders].sort()).toEqual(["abc", "acb", "bac", "bca", "cab", "cba"]);
  });

  it("leaves the given list untouched", () => {
    const items = Object.freeze([1, 2, 3, 4]);
    expect(shuffled(items, systemRandom).sort()).toEqual([1, 2, 3, 4]);
    expect(items).toEqual([1, 2, 3, 4]);
  });
});

describe("pickOne", () => {
  it("takes the item at the drawn position, and nothing from an empty list", () => {
    expect(pickOne(["KM/H", "PS", "0-100 Sek"], answering([1]))).toBe("PS");
    expect(pickOne([], systemRandom)).toBeUndefined();
  });
});

describe("systemRandom", () => {
  afterEach(() => vi.restoreAllMocks());

  it("draws again when a word falls above the last whole multiple of the bound", () => {
    // For bound 3 the limit is 0xffff_ffff itself, so the first word is refused and 5 % 3 gives 2.
    const words = [0xffff_ffff, 5];
    vi.spyOn(crypto, "getRandomValues").mockImplementation((array) => {
      (array as Uint32Array)[0] = words.shift() ?? 0;
      return array;
    });
    // 2^32 leaves 1 over when divided by 3, so the top word would favour 0.
    expect(systemRandom.nextInt(3)).toBe(2);
    // An empty list proves that both words were drawn.
    expect(words).toEqual([]);
  });

  it("stays within its bound and reaches every value", () => {
    const seen = new Set<number>();
    for (let draw = 0; draw < 500; draw++) seen.add(systemRandom.nextInt(5));
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4]);
  });
});
