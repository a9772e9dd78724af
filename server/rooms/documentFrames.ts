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

export function snapshotFrame(col: string, doc: string, document: StoredDocument | undefined): Buffer {
  return stateFrame(`{"t":"snap","col":${JSON.stringify(col)},"doc":${JSON.stringify(doc)},`, document);
}

/** An update's changed fields, for watchers that hold the version before. */
export function changeFrame(col: string, doc: string, version: number, changed: JsonMembers, ownWrite?: number): Buffer {
  const own = ownWrite === undefined ? "" : `"ownWrite":${ownWrite},`;
  return framedMembers(`{"t":"change","col":${JSON.stringify(col)},"doc":${JSON.stringify(doc)},"version":${version},${own}"fields":`, changed, "}");
}

export function refusalFrame(id: number | null, refusal: Refusal): string {
  return JSON.stringify({ t: "result", id, ok: false, code: refusal.code, message: refusal.message });
}
