import { useLayoutEffect, useRef } from "react";

/**
 * Puts an element drawn without React (the main menu, the first-start dialog) into the tree here,
 * the same element rather than a copy of it, keeping the focus where it was. `onPlaced` runs once it
 * is in the tree, `onGone` when it leaves the tree again.
 */
export function HostedElement({ element, onPlaced, onGone }: { element: HTMLElement; onPlaced?: () => void; onGone?: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const focused = document.activeElement instanceof HTMLElement && element.contains(document.activeElement) ? document.activeElement : null;
    host.current?.append(element);
    focused?.focus({ preventScroll: true });
    onPlaced?.();
    return () => {
      element.remove();
      onGone?.();
    };
  }, [element, onPlaced, onGone]);
  return <div ref={host} />;
}
