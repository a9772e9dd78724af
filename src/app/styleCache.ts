import createCache, { type EmotionCache } from "@emotion/cache";

/** A slow phone writes new styles for this long at a time, then lets a tap or a frame go first. */
const SLICE_MS = 8;

/** The component library's styles, written into the page as each screen first needs them. */
export const styleCache = createCache({ key: "css" });

type Insertion = Parameters<EmotionCache["insert"]>;
const unwritten: Insertion[] = [];

/**
 * The same styles for a screen drawn unseen ahead of a tap: what it needs anew is written in slices
 * of later tasks rather than all in the frame that draws it, which would make one long task of a slow
 * phone's main thread. A screen that is shown meanwhile writes what it still lacks at once.
 */
export const unhurriedStyleCache: EmotionCache = {
  ...styleCache,
  insert(...insertion) {
    if (unwritten.push(insertion) === 1) nextSlice();
  },
};

function writeSlice(): void {
  const until = performance.now() + SLICE_MS;
  while (unwritten.length > 0 && performance.now() < until) {
    const [selector, serialized, sheet, shouldCache] = unwritten.shift() as Insertion;
    if (styleCache.inserted[serialized.name] === undefined) styleCache.insert(selector, serialized, sheet, shouldCache);
  }
  if (unwritten.length > 0) nextSlice();
}

/**
 * In a task of ordinary priority: after taps and frames, but before background work such as reading
 * the stored decks, so the styles are written well before the player's first tap needs them.
 */
function nextSlice(): void {
  setTimeout(writeSlice, 0);
}
