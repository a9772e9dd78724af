import { useLayoutEffect, useState, type RefObject } from "react";

/** The picture area's height where the screen has room; it is never drawn larger. */
export const FULL_PICTURE_HEIGHT = 150;
/** Below this the picture gives way to a thumbnail beside the card's name. */
export const SMALLEST_PICTURE_HEIGHT = 64;
/** Back from the thumbnail only with some room to spare, so a few pixels never flip the layout back and forth. */
const RETURN_MARGIN = 16;

export interface PictureRoomRefs {
  /** The scrolling table area. */
  region: RefObject<HTMLDivElement | null>;
  /** Its content, at least as tall as the area. */
  content: RefObject<HTMLDivElement | null>;
  /** The flexible spaces around the card: the room left once everything is placed. */
  spaceAbove: RefObject<HTMLDivElement | null>;
  spaceBelow: RefObject<HTMLDivElement | null>;
}

/**
 * The height of the card's picture area that fits the table without scrolling: the picture takes
 * what the flexible spaces leave (or gives up what overflows), up to its full height; null when
 * less than the smallest height is left, and the card shows a thumbnail instead.
 */
export function usePictureRoom(refs: PictureRoomRefs, minSpace: number): number | null {
  const [pictureHeight, setPictureHeight] = useState<number | null>(FULL_PICTURE_HEIGHT);

  const { region, content, spaceAbove, spaceBelow } = refs;
  useLayoutEffect(() => {
    const [regionBox, contentBox, above, below] = [region.current, content.current, spaceAbove.current, spaceBelow.current];
    if (!regionBox || !contentBox || !above || !below || typeof ResizeObserver === "undefined") return;
    const fit = () => {
      const overflow = Math.max(0, contentBox.offsetHeight - regionBox.clientHeight);
      const slack = Math.max(0, above.offsetHeight - minSpace) + Math.max(0, below.offsetHeight - minSpace);
      setPictureHeight((shown) => {
        const room = Math.min(FULL_PICTURE_HEIGHT, Math.floor((shown ?? 0) + slack - overflow));
        const smallest = shown === null ? SMALLEST_PICTURE_HEIGHT + RETURN_MARGIN : SMALLEST_PICTURE_HEIGHT;
        return room >= smallest ? room : null;
      });
    };
    const observer = new ResizeObserver(fit);
    for (const element of [regionBox, contentBox, above, below]) observer.observe(element);
    return () => observer.disconnect();
  }, [region, content, spaceAbove, spaceBelow, minSpace]);

  return pictureHeight;
}
