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
  // The name is a text, so what the member's text holds besides is the value's; a plain value holds no more.
  return { text, start: 0, end: text.length, values: typeof value === "object" && value !== null ? jsonShape(text).values : 0 };
}

/**
 * One JSON object of the members, copied from their texts into one new buffer; its members as they
 * stand there, so the new document holds on to no older text, and the values {@link jsonShape} counts in it.
 */
export function joinMembers(members: JsonMembers): { json: Buffer; members: Map<string, JsonMember>; values: number } {
  const json = Buffer.allocUnsafe(joinedLength(members));
  const joined = new Map<string, JsonMember>();
  let values = Math.max(members.size, 1);
  copyMembers(members, json, 0, (name, member) => {
    joined.set(name, member);
    values += member.values;
  });
  return { json, members: joined, values };
}

/** `opening`, the members as one JSON object, and `closing`, in one buffer: a message around the members without copying them twice. */
export function framedMembers(opening: string, members: JsonMembers, closing: string): Buffer {
  const openingLength = Buffer.byteLength(opening);
  const frame = Buffer.allocUnsafe(openingLength + joinedLength(members) + Buffer.byteLength(closing));
  frame.write(opening, 0);
  frame.write(closing, copyMembers(members, frame, openingLength));
  return frame;
}

/** The bytes of the members as one JSON object. */
export function joinedLength(members: JsonMembers): number {
  let length = 1 + Math.max(members.size - 1, 0) + 1;
  for (const { start, end } of members.values()) length += end - start;
  return length;
}

/**
 * Writes the members as one JSON object into `target` from `offset`, telling each where it now
 * stands; where the object ends. Members that stand one after the other in the same text, a comma
 * between them (the fields an update keeps, mostly), are copied in one go.
 */
function copyMembers(members: JsonMembers, target: Buffer, offset: number, copied?: (name: string, member: JsonMember) => void): number {
  let at = offset + 1;
  target[offset] = OPEN_OBJECT;
  let run: { text: Buffer; start: number; end: number } | undefined;
  /** Where the run's first member goes in `target`. */
  let runAt = at;
  for (const [name, { text, start, end, values }] of members) {
    if (run && text === run.text && start === run.end + 1 && text[run.end] === COMMA) run.end = end;
    else {
      if (run) at = runAt + run.text.copy(target, runAt, run.start, run.end);
      if (run) target[at++] = COMMA;
      run = { text, start, end };
      runAt = at;
    }
    copied?.(name, { text: target, start: runAt + start - run.start, end: runAt + end - run.start, values });
  }
  if (run) at = runAt + run.text.copy(target, runAt, run.start, run.end);
  target[at++] = CLOSE_OBJECT;
  return at;
}
