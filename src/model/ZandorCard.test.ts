/*
 * Fixes how a card is read from loose JSON, written back, and asked for one value. `cardFromJson`
 * is tested for what it converts, leaves out or refuses, and `cardToJson` by reading its result
 * back. The last group holds `cardObjectValue`, which works on the raw object, to the same answers
 * as reading the whole card first and calling `statValue`.
 */
import { describe, expect, it } from "vitest";
import { cardFromJson, cardObjectValue, cardToJson, makeCard, statValue } from "./ZandorCard.ts";
import type { JsonObject } from "./jsonRead.ts";

const read = (object: JsonObject) => cardFromJson(object);

describe("cardFromJson", () => {
  // Missing and null both give the fallback name; numbers and booleans give their own text, so 1.5
  // is read as "1.5".
  it.each<[string, JsonObject, string]>([
    ["a missing name", { stats: {} }, "Unbenannt"],
    ["a null name", { name: null }, "Unbenannt"],
    ["a number as name", { name: 12 }, "12"],
    ["a fractional number as name", { name: 1.5 }, "1.5"],
    ["a boolean as name", { name: true }, "true"],
    ["a string name", { name: "Blitz" }, "Blitz"],
  ])("reads %s", (_, object, name) => {
    expect(read(object).name).toBe(name);
  });

  it.each<[string, JsonObject]>([
    ["no stats", { name: "A" }],
    ["null stats", { name: "A", stats: null }],
  ])("gives no categories for %s", (_, object) => {
    expect([...read(object).stats]).toEqual([]);
  });

  // Text always yields a number: " 5.5 " is trimmed to 5.5, while "abc", "3,5" and "" count as 0.
  // Null, booleans, lists and objects yield no entry, so ten members leave six.
  it("reads stats members by their kind, keeping their order", () => {
    const card = read({
      stats: { Tempo: 320, PS: 3.5, Text: " 5.5 ", Letters: "abc", Comma: "3,5", Empty: "", Off: null, On: true, List: [1], Obj: {} },
    });
    expect([...card.stats]).toEqual([
      ["Tempo", 320],
      ["PS", 3.5],
      ["Text", 5.5],
      ["Letters", 0],
      ["Comma", 0],
      ["Empty", 0],
    ]);
  });

  // A wrong kind for the picture or for the whole stats field fails the card, unlike a wrong kind
  // for a single stat, which is just left out.
  it.each<[string, JsonObject]>([
    ["a number as picture", { imageBase64: 5 }],
    ["an object as picture", { imageBase64: {} }],
    ["stats as an array", { stats: [1, 2] }],
    ["stats as a string", { stats: "PS" }],
  ])("fails with a type error for %s", (_, object) => {
    expect(() => read(object)).toThrow(TypeError);
  });

  it("takes the picture text unchecked, and null as no picture", () => {
    expect(read({ imageBase64: "not base64!" }).imageBase64).toBe("not base64!");
    expect(read({ imageBase64: null }).imageBase64).toBeUndefined();
  });
});

describe("cardToJson", () => {
  it("writes the keys in order, null for a missing picture, and reads back equal", () => {
    const card = makeCard("Blitz", new Map([["Tempo", 300], ["PS", 4.5]]));
    const object = cardToJson(card);
    expect(Object.keys(object)).toEqual(["name", "imageBase64", "stats"]);
    expect(object.imageBase64).toBeNull();
    // The null picture is read back as undefined and `makeCard` then leaves the key out, which
    // makes the card equal to the one written.
    expect(cardFromJson(object as unknown as JsonObject)).toEqual(card);
  });
});

describe("statValue", () => {
  it("counts a missing category as 0", () => {
    expect(statValue(makeCard("A", new Map([["PS", 7]])), "KM/H")).toBe(0);
  });
});

describe("cardObjectValue", () => {
  const card: JsonObject = { name: "X", stats: { PS: 320, Text: " 5.5 ", Max: "Infinity", Off: null, Comma: "3,5" }, later: { a: 1 } };

  // "Off" reaches 0 in two ways: the raw reader replaces its undefined by 0, while the card reader
  // drops the entry and `statValue` supplies the 0. "toString" is no member of the stats object's
  // own, so it counts as missing.
  it.each([
    ["PS", 320],
    ["Text", 5.5],
    ["Max", Infinity],
    ["Off", 0],
    ["Comma", 0],
    ["missing", 0],
    ["toString", 0],
  ])("reads %s as %d, as the card reader would", (category, value) => {
    expect(cardObjectValue(card, category)).toBe(value);
    expect(statValue(cardFromJson(card), category)).toBe(value);
  });
});
