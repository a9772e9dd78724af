/*
 * Checks the depth and the value count that jsonShape reads from bytes, with brackets inside
 * strings, escaped quotes and an unterminated string among the cases.
 */
import { jsonShape } from "./jsonShape.ts";

describe("the shape of JSON text", () => {
  // In the second row four nested brackets and two commas outside strings make 6 values.
  it.each<[string, number, number]>([
    ['{"a":1}', 1, 1],
    ['{"a":[1,{"b":[]}],"c":"[[[{,"}', 4, 6],
    ['{"a":"\\"[[[","b":"\\\\"}', 1, 2],
    ['{"a":"unterminated [[[', 1, 1],
    [`{"x":${"[".repeat(30)}${"]".repeat(30)}}`, 31, 31],
    [`[${Array(5).fill("{}").join(",")}]`, 2, 10],
  ])("of %s nests %i deep and holds about %i values", (json, depth, values) => {
    expect(jsonShape(Buffer.from(json))).toMatchObject({ depth, values });
  });
});
