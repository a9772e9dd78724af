// The messages between the app and the embedded room service, one JSON text per WebSocket message.

import type { DocumentErrorCode } from "./DocumentStore.ts";

export const ROOM_SERVICE_PATH = "/rooms";

/** The largest document the service stores: 1 MiB of JSON, as Cloud Firestore allows. */
export const MAX_DOCUMENT_BYTES = 1_048_576;

/** The largest message either side accepts: a whole document plus its envelope. */
export const MAX_MESSAGE_BYTES = MAX_DOCUMENT_BYTES + 16_384;

export type WriteKind = "set" | "create" | "update";

export type ClientMessage =
  /** First message on every connection; `token` is the identity issued earlier, if any. */
  | { t: "hello"; token?: string }
  | { t: "get"; id: number; col: string; doc: string }
  /**
   * `stamps` names top-level fields the service fills with its own time. With `base`, the write
   * commits a transaction: it applies only if the document still has that version (0: absent).
   */
  | { t: "write"; id: number; col: string; doc: string; kind: WriteKind; fields: Record<string, unknown>; stamps?: string[]; base?: number }
  | { t: "listen"; col: string; doc: string }
  | { t: "unlisten"; col: string; doc: string }
  | { t: "ping" };

export type ServerMessage =
  | { t: "welcome"; uid: string; token: string }
  | { t: "result"; id: number | null; ok: true; version: number; exists?: boolean; fields?: Record<string, unknown> | null }
  | { t: "result"; id: number | null; ok: false; code: DocumentErrorCode; message: string }
  | { t: "snap"; col: string; doc: string; version: number; exists: boolean; fields: Record<string, unknown> | null }
  | { t: "snapError"; col: string; doc: string; code: DocumentErrorCode; message: string }
  | { t: "pong" };
