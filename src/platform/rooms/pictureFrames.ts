// The app's side of picture frames (roomServiceProtocol.ts): a picture's base64 text to its bytes and back.
import { base64ToBytes, bytesToBase64 } from "../base64.ts";
import { PICTURE_FIELD, splitPictureFrame, type ServerMessage } from "./roomServiceProtocol.ts";

/**
 * The bytes of a write's fields when they are one picture whose bytes encode back to the very
 * text its key hashes; any other text (base64 without its padding, say) goes as text.
 */
export function pictureBytesOf(fields: Record<string, unknown>): Uint8Array | undefined {
  const names = Object.keys(fields);
  const picture = fields[PICTURE_FIELD];
  if (names.length !== 1 || typeof picture !== "string") return undefined;
  try {
    const bytes = base64ToBytes(picture);
    return bytesToBase64(bytes) === picture ? bytes : undefined;
  } catch {
    return undefined;
  }
}

/** The snapshot a picture frame from the service stands for; throws on one that is not. */
export function readPictureFrame(frame: Uint8Array): ServerMessage {
  const parts = splitPictureFrame(frame);
  if (!parts) throw new Error("a binary message without a header");
  const message = JSON.parse(new TextDecoder().decode(parts.header)) as ServerMessage;
  if (message.t !== "snap" || typeof message.fields !== "object" || message.fields === null) throw new Error("a picture frame that is no snapshot");
  return { ...message, fields: { ...message.fields, [PICTURE_FIELD]: bytesToBase64(parts.picture) } };
}
