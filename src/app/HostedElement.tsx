import { useLayoutEffect, useRef } from "react";

/**
 * Puts an element drawn without React (the main menu, the first-start dialog) into the tree here,
 * the same element rather than a copy of it, keeping the focus where it was. `onGone` runs when it
 * leaves the tree again.
 */
export function HostedElement({ element, onGone }: { element: HTMLElement; onGone?: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const focused = document.activeElement instanceof HTMLElement && element.contains(document.activeElement) ? document.activeElement : null;
    host.current?.append(element);
    focused?.focus({ preventScroll: true });
    return () => {
      element.remove();
      onGone?.();
    };
  }, [element, onGone]);
  return <div ref={host} />;
}
