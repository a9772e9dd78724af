/*
 * Runs the picture cache on storage held in memory and looks both at what it returns and at the
 * records it leaves behind. Pictures are strings of 100 characters, so limits and quotas can be
 * worked out by counting them.
 */
import { withCacheGivingWay } from "../platform/storage/givingWay.ts";
import { StorageFullError } from "../platform/storage/DeviceStorage.ts";
import { memoryStorage } from "../platform/storage/memoryStorage.ts";
import { PICTURE_AREA, PictureCache, pictureCacheBytes } from "./pictureCache.ts";

const picture = (letter: string) => letter.repeat(100);

/**
 * Each call of `cache()` builds a new cache over the same storage, which stands for another run of
 * the app. They share a clock that steps by one per use, so no two uses tie for the oldest.
 */
function cacheOn(storage = memoryStorage(), limitBytes = 1_000) {
  let clock = 0;
  const cache = () => new PictureCache(storage.area(PICTURE_AREA), limitBytes, () => ++clock);
  return { storage, cache };
}

/**
 * The index lies in the same area; the prefix keeps it out of the list.
 */
const pictureRecords = (storage: ReturnType<typeof memoryStorage>) =>
  [...storage.records(PICTURE_AREA).keys()].filter((key) => key.startsWith("p-")).sort();

describe("the pictures kept on the device", () => {
  it("are read back by the next run of the app", async () => {
    const { cache } = cacheOn();
    expect(await cache().keep("a", picture("a"))).toBe(true);
    const next = cache();
    expect([await next.read("a"), await next.read("b")]).toEqual([picture("a"), undefined]);
  });

  it("stay within their bound, the least recently used going first", async () => {
    const { storage, cache } = cacheOn(memoryStorage(), 300);
    const pictures = cache();
    for (const key of ["a", "b", "c"]) await pictures.keep(key, picture(key));
    // Three pictures fill the 300 exactly. This read makes "b" the least recently used, so "b"
    // goes when "d" needs 100.
    await pictures.read("a");
    await pictures.keep("d", picture("d"));
    expect(pictureRecords(storage)).toEqual(["p-a", "p-c", "p-d"]);
    expect(await cache().read("b")).toBeUndefined();
    // Larger than the whole bound, so it is refused before any other picture is removed for it.
    expect(await pictures.keep("huge", "x".repeat(301))).toBe(false);
  });

  it("give way to the decks when the device is full, and never push a deck out", async () => {
    const { storage, cache } = cacheOn(memoryStorage(), 10_000);
    const pictures = cache();
    for (const key of ["a", "b", "c"]) await pictures.keep(key, picture(key));
    const used = [...storage.records(PICTURE_AREA).values()].reduce((sum, value) => sum + value.length, 0);
    // Leaves 150 free: the deck of 200 fits once one picture of 100, the oldest, has gone.
    storage.quotaBytes = used + 150;
    const decks = withCacheGivingWay(storage, () => pictures.giveWay()).area("decks");
    await decks.write("deck-1", "d".repeat(200));
    expect(pictureRecords(storage)).toEqual(["p-b", "p-c"]);
    // With only decks left, a deck that does not fit fails as before, and a picture does not push one out.
    await expect(decks.write("deck-2", "d".repeat(10_000))).rejects.toBeInstanceOf(StorageFullError);
    // Within the cache's own limit of 10_000 but beyond the quota: `keep` gives up once it has no
    // picture of its own left to remove.
    expect(await pictures.keep("e", "e".repeat(5_000))).toBe(false);
    expect(storage.records("decks").has("deck-1")).toBe(true);
  });

  it("remove a record the index does not name, as a write cut short leaves it", async () => {
    const { storage, cache } = cacheOn();
    await cache().keep("a", picture("a"));
    // The new cache below meets this record while loading its index, which happens before its
    // first read returns.
    storage.records(PICTURE_AREA).set("p-lost", picture("l"));
    expect(await cache().read("a")).toBe(picture("a"));
    expect(pictureRecords(storage)).toEqual(["p-a"]);
  });

  // Missing and empty settings fall back before the conversion to a number; "viel" becomes NaN and
  // "-1" is negative, so both fall back after it.
  it.each([
    [undefined, 50],
    ["", 50],
    ["8", 8],
    ["0.5", 0.5],
    ["viel", 50],
    ["-1", 50],
  ])("take VITE_PICTURE_CACHE_MB=%s as %s MB", (setting, megabytes) => {
    expect(pictureCacheBytes({ VITE_PICTURE_CACHE_MB: setting })).toBe(megabytes * 1024 * 1024);
  });
});
