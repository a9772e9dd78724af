// The messages between the app and the embedded room service, one per WebSocket message, as
// UTF-8 JSON. A write carries its fields after its header and a newline, as a JSON object of their
// own: the service stores and forwards those bytes as the client encoded them, so a change is
// encoded once on its way from the writer to every watcher. A picture travels as its bytes, in a
// binary message of its own (pictureFrames.ts).

import type { DocumentErrorCode } from "../../room-rules/roomDocument.ts";

export const ROOM_SERVICE_PATH = "/rooms";

/**
 * The version of these messages and of the room document that this app speaks, sent in its hello.
 * A change either side cannot read raises it; the service refuses versions it no longer speaks with
 * VERSION_REFUSED, and the app then offers its newer version. Version 2 keeps a deck's pictures in
 * documents of their own beside the room, which version 1 cannot show; version 3 deals first and
 * writes the pictures the deal names in "pictureKeys", under their SHA-256, during the match, and names
 * the match's deck at the start ("deckName", "deckCategories"); version 4 carries a picture both ways
 * as its bytes in a binary message, which version 3 cannot read.
 */
export const ROOM_PROTOCOL_VERSION = 4;

/** Clients from before the hello carried a version speak the first one. */
export const UNSTATED_PROTOCOL_VERSION = 1;

/** The code of the answer, with id null, to a hello in a version the service no longer speaks. */
export const VERSION_REFUSED = "failed-precondition" satisfies DocumentErrorCode;

/** The largest document the service stores: 1 MiB of JSON, as Cloud Firestore allows. */
export const MAX_DOCUMENT_BYTES = 1_048_576;

/** The largest message either side accepts: a whole document plus its envelope. */
export const MAX_MESSAGE_BYTES = MAX_DOCUMENT_BYTES + 16_384;

/** A header names a request and a document; anything longer is no header of ours. */
export const MAX_HEADER_BYTES = 8 * 1024;

/** The service closes a connection it has no room for with this code ("try again later"), so the client waits before it tries again. */
export const RESOURCE_EXHAUSTED_CLOSE_CODE = 1013;

export type WriteKind = "set" | "create" | "update";

export type ClientMessage =
  /**
   * First message on every connection; `token` is the identity issued earlier, if any, `protocol`
   * the ROOM_PROTOCOL_VERSION of the app. Answered by "welcome", or refused with VERSION_REFUSED.
   */
  | { t: "hello"; token?: string; protocol?: number }
  | { t: "get"; id: number; col: string; doc: string }
  /**
   * The header of a write; its fields follow. `stamps` names top-level fields the service fills with
   * its own time. With `base`, the write commits a transaction: it applies only if the document
   * still has that version (0: absent). With `deadline` (the service's time in milliseconds), a write
   * that reaches the service later is refused: the client has given up on it and told its player so.
   */
  | WriteHeader
  | { t: "listen"; col: string; doc: string }
  | { t: "unlisten"; col: string; doc: string }
  | { t: "ping" };

export interface WriteHeader {
  t: "write";
  id: number;
  col: string;
  doc: string;
  kind: WriteKind;
  stamps?: string[];
  base?: number;
  deadline?: number;
}

/** Between a write's header and its fields. JSON as JSON.stringify writes it holds no raw newline. */
export const FIELDS_SEPARATOR = "\n";

export type ServerMessage =
  /** `time` is the service's clock, from which the client states its deadlines. */
  | { t: "welcome"; uid: string; token: string; time: number }
  | { t: "result"; id: number | null; ok: true; version: number; exists?: boolean; fields?: Record<string, unknown> | null }
  | { t: "result"; id: number | null; ok: false; code: DocumentErrorCode; message: string }
  | { t: "snap"; col: string; doc: string; version: number; exists: boolean; fields: Record<string, unknown> | null }
  /**
   * The change an update made to a watched document, as its new top-level fields: the watcher holds
   * the version before (`version` - 1) already, since every watch sees every commit in order.
   */
  /**
   * An update's changed fields, to be merged into the version before. To the writer's own watch it
   * carries only what the service added, and `ownWrite`, the id of the write whose fields it sent.
   */
  | { t: "change"; col: string; doc: string; version: number; ownWrite?: number; fields: Record<string, unknown> }
  | { t: "snapError"; col: string; doc: string; code: DocumentErrorCode; message: string }
  | { t: "pong" };

// A picture travels between the app and the service as its bytes, a third shorter than the base64
// text its document holds: on a phone's uplink, a third less time per picture. A picture frame is a
// binary WebSocket message: a message's JSON header, a NUL byte, then the picture's bytes. It stands
// for the same message with the base64 text of those bytes in its picture field: the one field of
// the app's write of a picture, a field of the service's snapshot of one. No JSON text holds a raw
// NUL, so the first one ends the header.

/** The field of a picture document that holds the picture, as base64 text. */
export const PICTURE_FIELD = "imageBase64";

const HEADER_END = 0;

export function pictureFrame(header: string, picture: Uint8Array): Uint8Array<ArrayBuffer> {
  const head = new TextEncoder().encode(header);
  const frame = new Uint8Array(head.length + 1 + picture.length);
  frame.set(head);
  frame[head.length] = HEADER_END;
  frame.set(picture, head.length + 1);
  return frame;
}

export interface PictureFrameParts {
  header: Uint8Array;
  picture: Uint8Array;
}

/** The header and the picture of a picture frame; undefined when no NUL ends a header within the bound. */
export function splitPictureFrame(frame: Uint8Array): PictureFrameParts | undefined {
  const end = frame.subarray(0, MAX_HEADER_BYTES + 1).indexOf(HEADER_END);
  return end < 0 ? undefined : { header: frame.subarray(0, end), picture: frame.subarray(end + 1) };
}
