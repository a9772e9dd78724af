// A stored document is written again mostly as it was: a trick changes the hands and leaves the
// names, the deck and the rest alone, and the next round changes one field of them. Joining the
// new document from the members' texts, as they stand in the stored bytes and in the writer's,
// spares encoding the fields that did not change again on every write.
import { jsonShape, type JsonMember } from "./jsonShape.ts";

/** An object's members by name, in their order, as {@link jsonShape} finds them. */
export type JsonMembers = ReadonlyMap<string, JsonMember>;

const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const COMMA = 0x2c;

/** A member for a value the service sets itself; undefined, as JSON.stringify leaves such a member out. */
export function valueMember(name: string, value: unknown): JsonMember | undefined {
  const encoded = JSON.stringify(value) as string | undefined;
  if (encoded === undefined) return undefined;
  const text = Buffer.from(`${JSON.stringify(name)}:${encoded}`);
  return { text, start: 0, end: text.length, values: jsonShape(Buffer.from(encoded)).values };
}

/**
 * One JSON object of the members, copied from their texts into one new buffer; its members as they
 * stand there, so the new document holds on to no older text, and the values {@link jsonShape} counts in it.
 */
export function joinMembers(members: JsonMembers): { json: Buffer; members: Map<string, JsonMember>; values: number } {
  let length = 1 + Math.max(members.size - 1, 0) + 1;
  for (const { start, end } of members.values()) length += end - start;
  const json = Buffer.allocUnsafe(length);
  json[0] = OPEN_OBJECT;
  let offset = 1;
  let values = Math.max(members.size, 1);
  const joined = new Map<string, JsonMember>();
  for (const [name, { text, start, end, values: memberValues }] of members) {
    if (offset > 1) json[offset++] = COMMA;
    text.copy(json, offset, start, end);
    joined.set(name, { text: json, start: offset, end: offset + end - start, values: memberValues });
    offset += end - start;
    values += memberValues;
  }
  json[offset] = CLOSE_OBJECT;
  return { json, members: joined, values };
}
