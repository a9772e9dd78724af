import { PICTURE_FIELD, pictureFrame } from "../../src/platform/rooms/roomServiceProtocol.ts";
import { PICTURES_COLLECTION } from "../../src/room-rules/matchPictures.ts";
import type { DocumentErrorCode } from "../../src/room-rules/roomDocument.ts";
import type { StoredDocument } from "./documentDatabase.ts";
import { framedMembers, type JsonMembers } from "./jsonMembers.ts";

/** A request the service turns down: an ordinary answer with a code, never a failure of the service. */
export class Refusal extends Error {
  constructor(
    readonly code: DocumentErrorCode,
    message: string,
  ) {
    // An answer, not a fault: a flood of refused requests would pay for stack traces nobody reads.
    const stackTraceLimit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = stackTraceLimit;
  }
}

const CLOSING_BRACE = Buffer.from("}");

/** A message that ends in the document's state, around its stored bytes. */
export function stateFrame(opening: string, document: StoredDocument | undefined): Buffer {
  if (!document) return Buffer.from(`${opening}"version":0,"exists":false,"fields":null}`);
  return Buffer.concat([Buffer.from(`${opening}"version":${document.version},"exists":true,"fields":`), document.json, CLOSING_BRACE]);
}

/** A message that goes as a binary WebSocket message: a picture frame. */
export class BinaryFrame {
  constructor(readonly bytes: Buffer) {}
}

/** What the service sends: text, text as its UTF-8 bytes, or a binary message. */
export type Frame = string | Buffer | BinaryFrame;

/** A picture document's snapshot goes as a picture frame. */
export function snapshotFrame(col: string, doc: string, document: StoredDocument | undefined): Buffer | BinaryFrame {
  return (col === PICTURES_COLLECTION && document && pictureSnapshot(col, doc, document)) || stateFrame(`{"t":"snap","col":${JSON.stringify(col)},"doc":${JSON.stringify(doc)},`, document);
}

/**
 * The snapshot with the picture's bytes after its header; undefined when the stored text is no
 * base64 that its bytes encode back to: that goes as text, so every device hashes the text stored.
 */
function pictureSnapshot(col: string, doc: string, document: StoredDocument): BinaryFrame | undefined {
  const { [PICTURE_FIELD]: picture, ...fields } = JSON.parse(document.json.toString()) as Record<string, unknown>;
  if (typeof picture !== "string") return undefined;
  const bytes = Buffer.from(picture, "base64");
  if (bytes.toString("base64") !== picture) return undefined;
  const frame = pictureFrame(JSON.stringify({ t: "snap", col, doc, version: document.version, exists: true, fields }), bytes);
  return new BinaryFrame(Buffer.from(frame.buffer, frame.byteOffset, frame.length));
}

/** An update's changed fields, for watchers that hold the version before. */
export function changeFrame(col: string, doc: string, version: number, changed: JsonMembers, ownWrite?: number): Buffer {
  const own = ownWrite === undefined ? "" : `"ownWrite":${ownWrite},`;
  return framedMembers(`{"t":"change","col":${JSON.stringify(col)},"doc":${JSON.stringify(doc)},"version":${version},${own}"fields":`, changed, "}");
}

export function refusalFrame(id: number | null, refusal: Refusal): string {
  return JSON.stringify({ t: "result", id, ok: false, code: refusal.code, message: refusal.message });
}
