import type { PictureCache } from "./pictureCache.ts";

let cache: PictureCache | undefined;

/** The device's cache of match pictures for the room client; start-up hands it over. */
export function devicePictureCache(): PictureCache | undefined {
  return cache;
}

export function setDevicePictureCache(next: PictureCache): void {
  cache = next;
}
