import { jsonShape, valueShape } from "./jsonShape.ts";

describe("the shape of JSON text", () => {
  it.each<[string, number, number]>([
    ['{"a":1}', 1, 1],
    ['{"a":[1,{"b":[]}],"c":"[[[{,"}', 4, 6],
    ['{"a":"\\"[[[","b":"\\\\"}', 1, 2],
    ['{"a":"unterminated [[[', 1, 1],
    [`{"x":${"[".repeat(30)}${"]".repeat(30)}}`, 31, 31],
    [`[${Array(5).fill("{}").join(",")}]`, 2, 10],
  ])("of %s nests %i deep and holds about %i values", (json, depth, values) => {
    expect(jsonShape(Buffer.from(json))).toEqual({ depth, values });
  });
});

describe("the shape of a value", () => {
  it.each<[string, unknown, boolean]>([
    ["a number", 1, true],
    ["an empty object", {}, true],
    ["an empty list", [], true],
    ["a room's hands", { hostDeck: [{ name: "A, [B]", stats: { "KM/H": 320, PS: 1 } }], guestDeck: [], players: ["Anna", "Ben"], n: null }, true],
    ["lists in lists", [1, [2, [3, []]], { a: [{}] }], true],
    ["a number JSON cannot hold", { a: [1, Number.POSITIVE_INFINITY] }, false],
    ["members JSON leaves out", { a: undefined, b: 1, c: [undefined] }, true],
  ])("of %s is what its JSON text has", (_, value, readsBack) => {
    expect(valueShape(value)).toEqual({ values: jsonShape(Buffer.from(JSON.stringify(value))).values, readsBack });
  });
});
