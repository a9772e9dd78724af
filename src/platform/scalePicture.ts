import { bytesToBase64 } from "./base64.ts";
import { fitWithin, type PictureSize } from "./fitWithin.ts";
import type { PictureLimits } from "./ImagePicker.ts";

/**
 * A picture file fitted within the limits (never enlarged) and encoded as JPEG on white,
 * as standard base64. Rejects when the file is not a picture the browser can decode.
 */
export async function scalePicture(file: Blob, limits: PictureLimits): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    const image = await loadImage(url);
    const size = fitWithin({ width: image.naturalWidth, height: image.naturalHeight }, limits.maxWidth, limits.maxHeight);
    const source = await decodeAtSize(file, size).catch(() => image);
    const jpeg = await encodeJpeg(source, size, limits.quality / 100);
    return bytesToBase64(new Uint8Array(await jpeg.arrayBuffer()));
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Loading reads only as far as the picture's size; decoding waits until it is drawn. */
function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () =>
      image.naturalWidth > 0 && image.naturalHeight > 0 ? resolve(image) : reject(new Error("picture without a size"));
    image.onerror = () => reject(new Error("not a picture"));
    image.src = url;
  });
}

/**
 * Decodes straight to the target size, away from the page's thread, where the browser
 * can: a 12-megapixel photo is never held or scaled on the page's thread in full.
 */
function decodeAtSize(file: Blob, { width, height }: PictureSize): Promise<ImageBitmap> {
  return createImageBitmap(file, { resizeWidth: width, resizeHeight: height, resizeQuality: "high" });
}

async function encodeJpeg(source: CanvasImageSource, { width, height }: PictureSize, quality: number): Promise<Blob> {
  try {
    if (typeof OffscreenCanvas !== "undefined") {
      const canvas = new OffscreenCanvas(width, height);
      drawOn(canvas.getContext("2d"), source, width, height);
      return await canvas.convertToBlob({ type: "image/jpeg", quality });
    }
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    drawOn(canvas.getContext("2d"), source, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("JPEG encoding failed"))), "image/jpeg", quality),
    );
  } finally {
    if (typeof ImageBitmap !== "undefined" && source instanceof ImageBitmap) source.close();
  }
}

function drawOn(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  source: CanvasImageSource,
  width: number,
  height: number,
): void {
  if (!context) throw new Error("no 2D canvas");
  // JPEG has no transparency: transparent parts would come out black.
  context.fillStyle = "#FFFFFF";
  context.fillRect(0, 0, width, height);
  context.drawImage(source, 0, 0, width, height);
}
