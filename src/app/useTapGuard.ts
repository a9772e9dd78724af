import { useEffect, useState } from "react";

/** Longer than the gap between the two taps of a quick double tap. */
export const TAP_GUARD_MS = 400;

/**
 * True for a short moment after `view` changes (and, with `fromStart`, after the first drawing):
 * the controls it guards are made inert meanwhile, so the second tap of a double tap, or a tap
 * that started on the control just replaced, never lands on a control that has just appeared
 * under the finger.
 */
export function useTapGuard(view: string, { fromStart = false }: { fromStart?: boolean } = {}): boolean {
  const [settledView, setSettledView] = useState<string | null>(fromStart ? null : view);
  useEffect(() => {
    if (settledView === view) return;
    const timer = setTimeout(() => setSettledView(view), TAP_GUARD_MS);
    return () => clearTimeout(timer);
  }, [view, settledView]);
  return settledView !== view;
}
