/*
 * Checks both directions of a deck's trip through JSON. The first group hands `deckFromJson`
 * empty, odd and wrong-kind objects to fix its defaults and its failures. The second turns one
 * deck into text with `deckToJson` and `toJsonText`, compares that text exactly, then parses and
 * reads it back. The tests only read that shared deck, so they do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { deckFromJson, deckToJson, makeDeck } from "./CustomDeck.ts";
import { makeCard } from "./ZandorCard.ts";
import type { JsonObject } from "./jsonRead.ts";
import { toJsonText } from "./jsonText.ts";

describe("deckFromJson", () => {
  it("fills defaults for an empty object", () => {
    expect(deckFromJson({})).toEqual({ id: "", name: "Unbenanntes Deck", categories: [], cards: [] });
  });

  it("takes ids and names of other kinds by their text", () => {
    const deck = deckFromJson({ id: 1700000000000, name: 42 });
    expect([deck.id, deck.name]).toEqual(["1700000000000", "42"]);
  });

  // Each row stops at a different check: the kind of a category, `readArray` for the two lists,
  // `isJsonObject` for a card, and the picture check inside `cardFromJson`.
  it.each<[string, JsonObject]>([
    ["a number among the categories", { categories: ["PS", 3] }],
    ["categories as a string", { categories: "PS" }],
    ["a string among the cards", { cards: ["card"] }],
    ["cards as an object", { cards: {} }],
    ["a card with a wrong picture type", { cards: [{ imageBase64: 1 }] }],
  ])("fails with a type error for %s", (_, object) => {
    expect(() => deckFromJson(object)).toThrow(TypeError);
  });

  it("ignores unknown keys and applies no limits", () => {
    const cards = Array.from({ length: 40 }, (_, index) => ({ name: `K${index}`, stats: { X: index } }));
    const deck = deckFromJson({ extra: true, categories: Array.from({ length: 9 }, (_, i) => `C${i}`), cards });
    expect(deck.cards).toHaveLength(40);
    expect(deck.categories).toHaveLength(9);
  });
});

describe("deck JSON text", () => {
  const deck = makeDeck("1", "Meine Autos", ["Tempo", "PS"], [
    makeCard("Blitz", new Map([["Tempo", 320], ["PS", 4.5]]), "iVBORw0KGgo="),
    makeCard("Ohne Bild", new Map([["Tempo", 0], ["PS", -2]])),
  ]);

  // 320 becomes 320.0 and 0 becomes 0.0, while 4.5 stays as it is. A missing picture is written as
  // null, so every card has the same three keys.
  it("writes compact JSON with the keys in order and whole values as floats", () => {
    expect(toJsonText(deckToJson(deck))).toBe(
      '{"id":"1","name":"Meine Autos","categories":["Tempo","PS"],"cards":[' +
        '{"name":"Blitz","imageBase64":"iVBORw0KGgo=","stats":{"Tempo":320.0,"PS":4.5}},' +
        '{"name":"Ohne Bild","imageBase64":null,"stats":{"Tempo":0.0,"PS":-2.0}}]}',
    );
  });

  it("reads back an equal deck, in the same orders", () => {
    const again = deckFromJson(JSON.parse(toJsonText(deckToJson(deck))) as JsonObject);
    expect(again).toEqual(deck);
    // `toEqual` compares maps without regard to order, so the order of the stats needs its own
    // check.
    expect([...(again.cards[0]?.stats.keys() ?? [])]).toEqual(["Tempo", "PS"]);
  });

  // Infinity leaves as the string "Infinity", which `parseStatText` turns back into the number. B
  // and C are not among the deck's categories, yet they survive: stats are not matched against
  // that list.
  it("keeps values JSON numbers cannot hold through a round trip", () => {
    const odd = makeDeck("", "X", ["A"], [makeCard("Z", new Map([["A", Infinity], ["B", -Infinity], ["C", NaN]]))]);
    const again = deckFromJson(JSON.parse(toJsonText(deckToJson(odd))) as JsonObject);
    expect([...(again.cards[0]?.stats.values() ?? [])]).toEqual([Infinity, -Infinity, NaN]);
  });
});
