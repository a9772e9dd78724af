import { useLayoutEffect, useState, type RefObject } from "react";

/** The picture area's height where the screen has room; it is never drawn larger. */
export const FULL_PICTURE_HEIGHT = 150;
/** Below this the picture gives way to a thumbnail beside the card's name. */
export const SMALLEST_PICTURE_HEIGHT = 64;

/** How the own card is laid out to fit the table. */
export interface CardFit {
  /** The picture area's height above the rows, or null for a thumbnail beside the name. */
  pictureHeight: number | null;
  /** The rows stand in two columns (each name over its value) rather than one. */
  twoColumns: boolean;
  /** A phone held sideways: the picture stands beside the rows, as tall as they are. */
  pictureBeside: boolean;
  /** Even the tightest layout does not fit: the card's area scrolls. */
  scrolls: boolean;
}

export interface CardFitRefs {
  /** The scrolling card area. */
  region: RefObject<HTMLDivElement | null>;
  /** Its content, at least as tall as the area. */
  content: RefObject<HTMLDivElement | null>;
  /** The flexible spaces around the card: the room left once everything is placed. */
  spaceAbove: RefObject<HTMLDivElement | null>;
  spaceBelow: RefObject<HTMLDivElement | null>;
}

const roomiest = (pictureBeside: boolean): CardFit => ({
  pictureHeight: FULL_PICTURE_HEIGHT,
  twoColumns: false,
  pictureBeside,
  scrolls: false,
});

/**
 * The roomiest layout of the own card that fits its area without scrolling. Upright, the picture
 * shrinks first, then gives way to a thumbnail, then the rows stand in two columns (where the
 * picture shrinks again from its full height); sideways the
 * picture stands beside the rows and only the columns change. A layout only ever gets tighter while
 * the screen keeps its size, so the card keeps one layout through a trick whatever the panel shows;
 * a new screen size starts afresh.
 */
export function useCardFit(refs: CardFitRefs, minSpace: number, pictureBeside: boolean): CardFit {
  const [fit, setFit] = useState(() => ({ ...roomiest(pictureBeside), screen: screenSize() }));
  if (fit.pictureBeside !== pictureBeside) setFit({ ...roomiest(pictureBeside), screen: screenSize() });

  const { region, content, spaceAbove, spaceBelow } = refs;
  useLayoutEffect(() => {
    const [regionBox, contentBox, above, below] = [region.current, content.current, spaceAbove.current, spaceBelow.current];
    if (!regionBox || !contentBox || !above || !below || typeof ResizeObserver === "undefined") return;
    const refit = () => {
      const overflow = Math.max(0, contentBox.offsetHeight - regionBox.clientHeight);
      const slack = Math.max(0, above.offsetHeight - minSpace) + Math.max(0, below.offsetHeight - minSpace);
      setFit((shown) => {
        const screen = screenSize();
        if (screen !== shown.screen) return { ...roomiest(shown.pictureBeside), screen };
        const next = tighter(shown, overflow, slack);
        const scrolls = next === shown && overflow > 0;
        return next === shown && scrolls === shown.scrolls ? shown : { ...next, scrolls };
      });
    };
    const observer = new ResizeObserver(refit);
    for (const element of [regionBox, contentBox, above, below]) observer.observe(element);
    return () => observer.disconnect();
  }, [region, content, spaceAbove, spaceBelow, minSpace]);

  return fit;
}

/** The shown layout, or the next tighter one while the card overflows. */
function tighter<Fit extends CardFit>(shown: Fit, overflow: number, slack: number): Fit {
  if (overflow === 0) return shown;
  if (shown.pictureBeside) return shown.twoColumns ? shown : { ...shown, twoColumns: true };
  if (shown.pictureHeight !== null) {
    const room = Math.min(shown.pictureHeight, Math.floor(shown.pictureHeight + slack - overflow));
    if (room === shown.pictureHeight) return shown;
    return { ...shown, pictureHeight: room >= SMALLEST_PICTURE_HEIGHT ? room : null };
  }
  // In two columns the picture may find room again, and shrinks from there.
  return shown.twoColumns ? shown : { ...shown, twoColumns: true, pictureHeight: FULL_PICTURE_HEIGHT };
}

function screenSize(): string {
  return typeof window === "undefined" ? "" : `${window.innerWidth}×${window.innerHeight}`;
}
