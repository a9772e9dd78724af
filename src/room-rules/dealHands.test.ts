/*
 * Checks how a deck is shuffled and split between host and guest, with real randomness for sizes
 * and variety and a fixed pick where the exact order matters.
 */
import { standardDeckPool } from "../model/standardDeck.ts";
import { makeCard } from "../model/ZandorCard.ts";
import { dealHands } from "./dealHands.ts";

/**
 * Numbered names keep the cards distinct, so sets and joined names can tell them apart.
 */
const deck = (size: number) => Array.from({ length: size }, (_, index) => makeCard(`Karte ${index}`, new Map()));

describe("dealing", () => {
  it.each([
    [5, 2, 3],
    [4, 2, 2],
    [2, 1, 1],
    [32, 16, 16],
  ])("splits %d cards into %d for the host and %d for the guest, each card once", (size, hostSize, guestSize) => {
    const cards = deck(size);
    const { hostHand, guestHand } = dealHands(cards, Math.random);
    expect([hostHand.length, guestHand.length]).toEqual([hostSize, guestSize]);
    // Together with the lengths this rules out duplicates: 2 and 3 cards forming a set of 5 means
    // none was dealt twice.
    expect(new Set([...hostHand, ...guestHand])).toEqual(new Set(cards));
  });

  it("shuffles a copy and leaves the deck's own order alone", () => {
    const order = standardDeckPool.map((card) => card.name);
    // Always picking position 0 rotates the deck by one place.
    const { hostHand, guestHand } = dealHands(standardDeckPool, () => 0);
    expect([...hostHand, ...guestHand].map((card) => card.name)).toEqual([...order.slice(1), order[0]]);
    expect(standardDeckPool.map((card) => card.name)).toEqual(order);
  });

  it("reaches every order of a small deck", () => {
    const seen = new Set<string>();
    for (let round = 0; round < 400; round++) {
      const { hostHand, guestHand } = dealHands(deck(3), Math.random);
      seen.add([...hostHand, ...guestHand].map((card) => card.name).join());
    }
    // Three cards have 3 × 2 × 1 = 6 orders; missing one in 400 fair shuffles is practically
    // impossible.
    expect(seen.size).toBe(6);
  });
});
