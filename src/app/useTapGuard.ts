import { useEffect, useState, type CSSProperties } from "react";

/**
 * Counted from the lifting of the finger: longer than Android's double-tap timeout (300 ms), the
 * longest gap between the two taps of a double tap.
 */
export const TAP_GUARD_MS = 350;

let lastTapAt = -Infinity;
// Keys and the back action never double-tap, so only a lifted finger or mouse button counts as a tap.
if (typeof window !== "undefined") {
  window.addEventListener(
    "pointerup",
    (event) => {
      if (event.isPrimary) lastTapAt = performance.now();
    },
    { capture: true, passive: true },
  );
}

/** How long a guard that starts now lasts: the rest of the span after the player's last tap. */
function guardSpanFromNow(): number {
  return Math.max(0, lastTapAt + TAP_GUARD_MS - performance.now());
}

/**
 * True for a short moment after `view` changes (and, with `fromStart`, after the first drawing)
 * because of the player's own tap: the controls it guards are inert meanwhile, so the second tap of
 * a double tap never lands on a control that has just appeared under the finger. A change that no
 * tap caused (the computer's move, the other device's) is not guarded.
 */
export function useTapGuard(view: string, { fromStart = false }: { fromStart?: boolean } = {}): boolean {
  const [guard, setGuard] = useState(() => ({ view, span: fromStart ? guardSpanFromNow() : 0 }));
  if (guard.view !== view) setGuard({ view, span: guardSpanFromNow() });
  const [endedGuard, setEndedGuard] = useState<typeof guard | null>(null);
  useEffect(() => {
    if (guard.span === 0) return;
    const timer = setTimeout(() => setEndedGuard(guard), guard.span);
    return () => clearTimeout(timer);
  }, [guard]);
  return guard.span > 0 && endedGuard !== guard;
}

/** A guarded control looks not ready, so a tap it refuses is never lost without a sign; it comes up to full strength as the guard ends. */
export function tapGuardStyle(isGuarded: boolean): CSSProperties {
  return isGuarded ? { opacity: 0.5 } : { opacity: 1, transition: "opacity 120ms ease-out" };
}
