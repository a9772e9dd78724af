/*
 * Covers both ways a write's fields are encoded: plain JSON values are stringified directly and
 * copied, while all others go through a replacer and are parsed again from the text. Each table
 * row pairs fields with the exact text they must travel as, and what reads back is compared with
 * that text parsed. Two further tests cover changes the caller makes afterwards and a symbol below
 * the top level.
 */
import { encodedFields } from "./encodedFields.ts";

class Stamp {
  constructor(readonly at: number) {}
}

const card = { name: "Zonda", imageBase64: null, stats: { PS: 740, "KM/H": 350.5 } };
/**
 * The `for...in` in isPlain passes over the symbol, so this value takes the copying path, which
 * has to drop the key itself.
 */
const withSymbolKey = Object.assign({ PS: 1 }, { [Symbol("marke")]: "x" });
/**
 * Parsed, because `__proto__` in an object literal would set the prototype; JSON.parse makes it an
 * own key.
 */
const withProtoKey = JSON.parse('{"__proto__": {"PS": 1}, "name": "Zonda"}') as Record<string, unknown>;

describe("a write's fields as they travel", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["a hand of cards", { hostDeck: [card, card], roundState: "evaluated", trickCount: 3 }, JSON.stringify({ hostDeck: [card, card], roundState: "evaluated", trickCount: 3 })],
    ["numbers JSON cannot hold, as their text", { stats: { PS: NaN, "KM/H": Infinity, Sek: -Infinity } }, '{"stats":{"PS":"NaN","KM/H":"Infinity","Sek":"-Infinity"}}'],
    ["minus zero as zero", { stats: { PS: -0 }, list: [-0] }, '{"stats":{"PS":0},"list":[0]}'],
    ["undefined left out, or null in a list", { gone: undefined, list: [1, undefined], kept: 1 }, '{"list":[1,null],"kept":1}'],
    ["a hole in a list as null", { list: Object.assign([1], { 2: 3 }) }, '{"list":[1,null,3]}'],
    ["a class instance and a date as JSON writes them", { stamp: new Stamp(5), when: new Date(0) }, '{"stamp":{"at":5},"when":"1970-01-01T00:00:00.000Z"}'],
    ["symbol keys left out", { stats: withSymbolKey }, '{"stats":{"PS":1}}'],
    ["a key named __proto__ as a field", { card: withProtoKey }, '{"card":{"__proto__":{"PS":1},"name":"Zonda"}}'],
  ])("%s, and read back as the service reads them", (_, fields, text) => {
    const encoded = encodedFields(fields);
    expect(encoded.text).toBe(text);
    const decoded = encoded.readBack()();
    expect(decoded).toStrictEqual(JSON.parse(text));
    // toStrictEqual ignores key order, so the order is compared on its own.
    expect(Object.keys(decoded)).toEqual(Object.keys(JSON.parse(text) as object));
  });

  it("reads back what was sent, not what the caller changed afterwards", () => {
    const stats = { ...card.stats };
    const hand = [{ ...card, stats }];
    // Has to come before the changes below, as the copy is made in this call; made later, it would
    // hold PS 1 and two cards.
    const readBack = encodedFields({ hostDeck: hand }).readBack();
    stats.PS = 1;
    hand.push(card);
    expect(readBack()).toStrictEqual({ hostDeck: [card] });
  });

  it("refuses a server timestamp below the top level", () => {
    expect(() => encodedFields({ lastTrick: { at: Symbol("serverTimestamp") } })).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });
});
