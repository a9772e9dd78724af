import { useLayoutEffect, useState, type RefObject } from "react";

/** Side by side, or one above the other since the given width, at which a label was cut. */
type Arrangement = { inRow: true } | { inRow: false; stackedAt: number };

/**
 * Whether the labels (marked `data-label`) inside the element fit side by side: once one of them
 * has a word cut, they stand one above the other, until the element grows wider than it was then.
 */
export function useFitsInRow(ref: RefObject<HTMLElement | null>, isShown: boolean): boolean {
  const [arrangement, setArrangement] = useState<Arrangement>({ inRow: true });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const check = () => {
      const width = element.clientWidth;
      setArrangement((shown) => {
        if (!shown.inRow) return width > shown.stackedAt ? { inRow: true } : shown;
        const labels = [...element.querySelectorAll<HTMLElement>("[data-label]")];
        const isCut = labels.some((label) => label.scrollWidth > label.clientWidth);
        return isCut ? { inRow: false, stackedAt: width } : shown;
      });
    };
    check();
    const observer = new ResizeObserver(check);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, isShown, arrangement.inRow]);
  return arrangement.inRow;
}
