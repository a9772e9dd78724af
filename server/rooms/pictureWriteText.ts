import { PICTURE_FIELD, type PictureFrameParts } from "../../src/platform/rooms/roomServiceProtocol.ts";

const FIELDS_OPENING = Buffer.from(`\n{"${PICTURE_FIELD}":"`);
const FIELDS_CLOSING = Buffer.from('"}');

/** How long the text write a picture frame stands for is, known before it is made. */
export function pictureWriteLength({ header, picture }: PictureFrameParts): number {
  return header.length + FIELDS_OPENING.length + 4 * Math.ceil(picture.length / 3) + FIELDS_CLOSING.length;
}

/**
 * The text write a picture frame from the app stands for: its header, then its one field, the
 * picture's base64 text, which the service checks, hashes and stores as it does a text write's.
 */
export function pictureWriteText(parts: PictureFrameParts): Buffer {
  const { header, picture } = parts;
  const text = Buffer.from(picture.buffer, picture.byteOffset, picture.length).toString("base64");
  return Buffer.concat([header, FIELDS_OPENING, Buffer.from(text), FIELDS_CLOSING], pictureWriteLength(parts));
}
