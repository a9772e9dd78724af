import { crc32, deflateSync } from "node:zlib";
import type { Page } from "@playwright/test";

/**
 * A PNG of one colour, as a camera roll would hold it (made here, so the tests need no picture
 * files). With an alpha value the PNG has transparency: 0 is fully transparent.
 */
export function solidPng(width: number, height: number, [red, green, blue]: [number, number, number], alpha?: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const pixel = alpha === undefined ? [red, green, blue] : [red, green, blue, alpha];
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, alpha === undefined ? 2 : 6, 0, 0, 0], 8); // 8 bits, RGB or RGBA
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * pixel.length).map((_, index) => pixel[index % pixel.length] ?? 0)]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A picture as the gallery picker delivers it: JPEG bytes in base64, drawn in the page. */
export async function jpegBase64(page: Page, colour: string): Promise<string> {
  return page.evaluate((fill) => {
    const canvas = document.createElement("canvas");
    canvas.width = 40;
    canvas.height = 30;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas");
    context.fillStyle = fill;
    context.fillRect(0, 0, 40, 30);
    return canvas.toDataURL("image/jpeg", 0.5).split(",")[1] ?? "";
  }, colour);
}
