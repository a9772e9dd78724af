import { useEffect, type RefObject } from "react";

const FOCUSABLE = "button:not([disabled]), [href], input:not([disabled]), textarea, [tabindex]:not([tabindex='-1'])";

/** Whether the keyboard's focus is lost: on the page itself, or on the element given up to it. */
function isFocusLost(element: HTMLElement): boolean {
  const focused = document.activeElement;
  return focused === null || focused === document.body || focused === element;
}

function firstControl(scope: Element | null): HTMLElement | undefined {
  return [...(scope?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])].find((candidate) => !candidate.closest("[inert]"));
}

/**
 * After each change of `key`, a focus that the change left on the page's body (its control was
 * removed) moves into the element: to its first control that takes focus, else to the first one
 * of the screen's body (a category row, say), else to the element itself.
 */
export function useKeepFocusWithin(ref: RefObject<HTMLElement | null>, key: string): void {
  useEffect(() => {
    const element = ref.current;
    if (!element || !isFocusLost(element)) return;
    (firstControl(element) ?? firstControl(element.closest("main")) ?? element).focus({ preventScroll: true });
  }, [ref, key]);
}

/**
 * Once the element is shown and active, moves the focus to its heading (or its first control),
 * unless something in it or in a dialog already has the focus, as a field that focuses itself. The screen may
 * still be loading: it is looked for over the next frames.
 */
export function useFocusOnShow(ref: RefObject<HTMLElement | null>, key: string, isActive: boolean): void {
  useEffect(() => {
    if (!isActive) return;
    let frames = 0;
    let request = 0;
    const tryFocus = () => {
      const element = ref.current;
      // A dialog drawn before the stack knew of it (the first start's, say) keeps its own focus.
      if (!element || element.contains(document.activeElement) || document.activeElement?.closest("[role='dialog']")) return;
      const target = element.querySelector<HTMLElement>("h1") ?? element.querySelector<HTMLElement>(FOCUSABLE);
      if (target) {
        if (!target.matches(FOCUSABLE)) target.tabIndex = -1;
        target.focus({ preventScroll: true });
      } else if (++frames < 60) request = requestAnimationFrame(tryFocus);
    };
    tryFocus();
    return () => cancelAnimationFrame(request);
  }, [ref, key, isActive]);
}
