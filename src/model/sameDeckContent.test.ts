/*
 * Changes one deck in one respect at a time and checks whether `sameDeckContent` still takes it
 * for the same; only card order and the id may differ.
 */
import { describe, expect, it } from "vitest";
import { makeDeck, type DeckContent } from "./CustomDeck.ts";
import { sameDeckContent } from "./sameDeckContent.ts";
import { standardDeck, standardDeckPool } from "./standardDeck.ts";
import { makeCard } from "./ZandorCard.ts";

/**
 * "2020" stands second on purpose: a plain object would list it before "PS", whereas a map keeps
 * the order given.
 */
const a = makeCard("A", new Map([["PS", 1], ["2020", 2]]), "QUJD");
const b = makeCard("B", new Map([["PS", 3], ["2020", 4]]));
const deck = makeDeck("1", "Autos", ["PS", "2020"], [a, b]);

describe("sameDeckContent", () => {
  // The doubled card keeps the count at two, so only comparing the sorted card texts tells it
  // apart. The extra card already fails on the count.
  it.each<[string, DeckContent, boolean]>([
    ["the same cards in another order, under another id", makeDeck("2", "Autos", ["PS", "2020"], [b, a]), true],
    ["another name", { ...deck, name: "Tiere" }, false],
    ["the categories in another order", { ...deck, categories: ["2020", "PS"] }, false],
    ["a card without its picture", { ...deck, cards: [makeCard("A", a.stats), b] }, false],
    ["a card's values in another order", { ...deck, cards: [makeCard("A", new Map([["2020", 2], ["PS", 1]]), "QUJD"), b] }, false],
    ["a card twice instead of another", { ...deck, cards: [a, a] }, false],
    ["one card more", { ...deck, cards: [a, b, b] }, false],
  ])("%s: %s", (_, other, same) => {
    expect(sameDeckContent(deck, other)).toBe(same);
  });

  it("knows the built-in deck dealt in any order", () => {
    // The spread makes a copy to reverse, since reversing the frozen pool in place would throw.
    expect(sameDeckContent({ ...standardDeck, cards: [...standardDeckPool].reverse() }, standardDeck)).toBe(true);
  });
});
