/*
 * Turns a decoded message of unknown shape into a typed request, or into a reason why it cannot be
 * read, which is returned and not thrown. The request id is worked out first, so later refusals
 * can name the request they answer. The message type then picks the checks, and the first one that
 * fails decides the reason. Accepted requests are built anew from the checked members, so
 * unexpected extra ones are dropped. Whether the client may do what it asks is not decided here.
 */
import { UNSTATED_PROTOCOL_VERSION, type ClientMessage, type WriteHeader } from "../../src/platform/rooms/roomServiceProtocol.ts";

/** A request as the service handles it: a write together with its fields. */
export type ClientRequest =
  | Exclude<ClientMessage, WriteHeader | { t: "hello" }>
  | { t: "hello"; token?: string; protocol: number }
  | (WriteHeader & { fields: Record<string, unknown> });

/** A message that could not be read; `id` is the request it belonged to, when that much was readable. */
export interface UnreadableMessage {
  unreadable: string;
  id: number | null;
}

const MAX_NAME_LENGTH = 100;
const MAX_STAMPS = 16;
const WRITE_KINDS = new Set(["set", "create", "update"]);

/** Checks the shape of a decoded message from a client, field by field; `fields` is what followed a write's header. */
export function readClientMessage(value: unknown, fields: unknown): ClientRequest | UnreadableMessage {
  if (!isObject(value)) return unreadable("a message must be a JSON object", null);
  const id = isRequestId(value["id"]) ? value["id"] : null;
  // Fields sent with another type are refused before that type is looked at, so they are not
  // silently dropped.
  if (value["t"] !== "write" && fields !== undefined) return unreadable("only a write carries fields", id);
  switch (value["t"]) {
    case "hello": {
      // The default stands in only for a missing protocol; an explicit null stays null and is
      // refused below.
      const { token, protocol = UNSTATED_PROTOCOL_VERSION } = value;
      if (token !== undefined && !isName(token, 200)) return unreadable("token must be a short text", null);
      if (!isRequestId(protocol)) return unreadable("protocol must be a version number", null);
      return token === undefined ? { t: "hello", protocol } : { t: "hello", token, protocol };
    }
    case "ping":
      return { t: "ping" };
    case "listen":
    case "unlisten": {
      const { col, doc } = value;
      if (!isName(col) || !isName(doc)) return unreadable("col and doc must be short texts", null);
      return { t: value["t"], col, doc };
    }
    case "get": {
      const { col, doc } = value;
      if (id === null) return unreadable("id must be a whole number", null);
      if (!isName(col) || !isName(doc)) return unreadable("col and doc must be short texts", id);
      return { t: "get", id, col, doc };
    }
    case "write": {
      const { col, doc, kind, stamps, base, deadline } = value;
      if (id === null) return unreadable("id must be a whole number", null);
      if (!isName(col) || !isName(doc)) return unreadable("col and doc must be short texts", id);
      if (typeof kind !== "string" || !WRITE_KINDS.has(kind)) return unreadable("kind must be set, create or update", id);
      // This also catches a write whose fields never came, since undefined is no object.
      if (!isObject(fields)) return unreadable("a write's fields must follow it as an object", id);
      // An empty list passes. The arrow around `isName` matters: `every` also passes the index,
      // which would become `maxLength`, so index 0 would refuse the first name whatever its
      // length.
      if (stamps !== undefined && !(Array.isArray(stamps) && stamps.length <= MAX_STAMPS && stamps.every((name) => isName(name)))) {
        return unreadable("stamps must be a short list of field names", id);
      }
      // Zero is a valid base: the write path compares it with 0 when no live document exists, so
      // it means "only if there is none".
      if (base !== undefined && !isRequestId(base)) return unreadable("base must be a version", id);
      if (deadline !== undefined && !isRequestId(deadline)) return unreadable("deadline must be a time in milliseconds", id);
      // The optional members are spread in only when given, so an absent one leaves no key behind;
      // a base of 0 is kept because the test is against undefined, not for truth.
      return {
        t: "write",
        id,
        col,
        doc,
        kind: kind as "set" | "create" | "update",
        fields,
        ...(stamps !== undefined && { stamps: stamps as string[] }),
        ...(base !== undefined && { base }),
        ...(deadline !== undefined && { deadline }),
      };
    }
    default:
      return unreadable("unknown message type", id);
  }
}

function unreadable(reason: string, id: number | null): UnreadableMessage {
  return { unreadable: reason, id };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isRequestId(value: unknown): value is number {
  // Above 2^53 - 1 neighbouring whole numbers can no longer be told apart, so an answer could name
  // the wrong request.
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function isName(value: unknown, maxLength = MAX_NAME_LENGTH): value is string {
  return typeof value === "string" && value.length > 0 && value.length <= maxLength;
}
