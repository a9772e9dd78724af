/*
 * Proves that the room client looks up the picture cache late: it is built before a cache is set,
 * yet a match opened afterwards asks that cache.
 */
import { memoryStorage } from "../platform/storage/memoryStorage.ts";
import { PictureCache } from "./pictureCache.ts";

describe("the device's room client", () => {
  it("keeps the pictures in the cache the app hands over after the start has made the client to look its room up", async () => {
    // `roomBackend` keeps its client in a module variable; a fresh module makes sure the call
    // below builds one.
    vi.resetModules();
    const [{ roomBackend }, { setDevicePictureCache }] = await Promise.all([import("./roomBackend.ts"), import("./devicePictureCache.ts")]);
    const client = roomBackend();
    const cache = new PictureCache(memoryStorage().area("pictures"), 1e6);
    const asked = vi.spyOn(cache, "sentKeys");
    setDevicePictureCache(cache);
    const pictures = client.matchPictures("1234", 1, true);
    expect(asked).toHaveBeenCalledWith(pictures.instance);
    pictures.stop();
  });
});
