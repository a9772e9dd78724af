import type { DocumentErrorCode } from "../../src/room-rules/roomDocument.ts";
import type { StoredDocument } from "./documentDatabase.ts";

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

const OPENING_BRACE = Buffer.from("{");
const CLOSING_BRACE = Buffer.from("}");
const JSON_SPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);

/** One JSON object of the members of `kept` and those of the object `json` holds, without encoding `json` again. */
export function joinObjects(kept: Record<string, unknown>, json: Buffer, jsonHasMembers: boolean): Buffer {
  const keptJson = JSON.stringify(kept);
  if (!jsonHasMembers) return Buffer.from(keptJson);
  const members = trimJsonSpace(json).subarray(1, -1);
  if (keptJson === "{}") return Buffer.concat([OPENING_BRACE, members, CLOSING_BRACE]);
  return Buffer.concat([Buffer.from(`${keptJson.slice(0, -1)},`), members, CLOSING_BRACE]);
}

function trimJsonSpace(json: Buffer): Buffer {
  let start = 0;
  let end = json.length;
  while (start < end && JSON_SPACE.has(json[start] as number)) start++;
  while (end > start && JSON_SPACE.has(json[end - 1] as number)) end--;
  return json.subarray(start, end);
}

/** A message that ends in the document's state, around its stored bytes. */
export function stateFrame(opening: string, document: StoredDocument | undefined): Buffer {
  if (!document) return Buffer.from(`${opening}"version":0,"exists":false,"fields":null}`);
  return Buffer.concat([Buffer.from(`${opening}"version":${document.version},"exists":true,"fields":`), document.json, CLOSING_BRACE]);
}

export function snapshotFrame(col: string, doc: string, document: StoredDocument | undefined): Buffer {
  return stateFrame(`{"t":"snap","col":${JSON.stringify(col)},"doc":${JSON.stringify(doc)},`, document);
}

/** An update's changed fields, for watchers that hold the version before. */
export function changeFrame(col: string, doc: string, version: number, changed: Buffer, ownWrite?: number): Buffer {
  const own = ownWrite === undefined ? "" : `"ownWrite":${ownWrite},`;
  return Buffer.concat([Buffer.from(`{"t":"change","col":${JSON.stringify(col)},"doc":${JSON.stringify(doc)},"version":${version},${own}"fields":`), changed, CLOSING_BRACE]);
}

export function refusalFrame(id: number | null, refusal: Refusal): string {
  return JSON.stringify({ t: "result", id, ok: false, code: refusal.code, message: refusal.message });
}
