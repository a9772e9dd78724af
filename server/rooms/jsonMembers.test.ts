/*
 * Cuts JSON texts into members and joins them again, with JSON.parse and a fresh jsonShape count
 * as the yardsticks for the content and the number of values. The same members then go through
 * joinMembers, joinedLength and framedMembers, which must agree on the bytes.
 */
import { framedMembers, joinedLength, joinMembers, valueMember } from "./jsonMembers.ts";
import { jsonShape, shapeMembers, type JsonMember } from "./jsonShape.ts";

/**
 * Shape and members must come from the same buffer, as the bounds are byte offsets into it.
 */
const membersOf = (json: Buffer) => shapeMembers(json, jsonShape(json));
const parsed = (json: Buffer) => JSON.parse(json.toString()) as Record<string, unknown>;

describe("the members of a JSON object's text", () => {
  it.each([
    ["an empty object", "{}"],
    ["plain members", '{"status":"playing","n":1,"ok":true,"none":null}'],
    ["nested lists and objects", '{"hostDeck":[{"name":"A","stats":{"PS":1.5,"KM/H":320}},{"name":"B","stats":{}}],"votes":[]}'],
    ["brackets, commas and quotes inside texts", '{"a":"[{,\\"}]","b\\"c":"\\\\","d":"x"}'],
    ["space around everything", ' { "a" : [ 1 , 2 ] ,\n\t"b" : { "c" : "d" } \r\n} '],
    ["escaped and other names", '{"\\u0041":1,"Ü":2,"__proto__":{"x":1},"":3}'],
    ["a name given twice", '{"a":1,"b":2,"a":[3]}'],
  ])("of %s join to the same object and count its values", (_, text) => {
    const json = Buffer.from(text);
    const members = membersOf(json);
    expect([...members.keys()]).toEqual(Object.keys(parsed(json)));
    const joined = joinMembers(members);
    expect(parsed(joined.json)).toEqual(parsed(json));
    // The sum made while joining must equal a fresh count. For the name given twice the joined
    // text is {"a":[3],"b":2}: two members and one list inside give 3, as do two brackets and one
    // comma.
    expect(joined.values).toBe(jsonShape(joined.json).values);
    // The joined members stand in the joined text, and join again to it.
    expect(joinMembers(joined.members).json).toEqual(joined.json);
  });

  it("joins members from several texts, a later one with the same name in the earlier one's place", () => {
    const stored = membersOf(Buffer.from('{"a":1,"b":{"c":[1,2]},"d":"x"}'));
    const written = membersOf(Buffer.from('{"b":"new","e":[]}'));
    const stamp = valueMember("at", 42) as JsonMember;
    // A Map keeps a name's first place when it is set again, which puts the new "b" between "a"
    // and "d".
    const joined = joinMembers(new Map([...stored, ...written, ["at", stamp]]));
    expect(joined.json.toString()).toBe('{"a":1,"b":"new","d":"x","e":[],"at":42}');
    expect(joined.values).toBe(jsonShape(joined.json).values);
    expect(joinedLength(joined.members)).toBe(joined.json.length);
    // The ü takes two bytes, so a frame measured in characters would cut off its last byte.
    expect(framedMembers('{"t":"change","fields":', written, ',"ü":1}').toString()).toBe('{"t":"change","fields":{"b":"new","e":[]},"ü":1}');
  });

  it("leaves out a value the service sets that JSON cannot hold", () => {
    expect(valueMember("gone", undefined)).toBeUndefined();
    expect(joinMembers(new Map([["list", valueMember("list", [{ a: 1 }, [2]]) as JsonMember]])).json.toString()).toBe('{"list":[{"a":1},[2]]}');
  });
});
