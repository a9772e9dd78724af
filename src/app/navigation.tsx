import { createContext, useContext, useEffect, useRef } from "react";
import type { ReactNode } from "react";

/** App-wide navigation: the screen stack and its dialogs. */
export interface Navigator {
  /** Pushes a screen; resolves when that screen is popped or replaced. */
  push(screen: ReactNode): Promise<void>;
  /** Closes every screen above the first one (the main menu). */
  popToFirst(): void;
  /** True while the first screen is shown with nothing above it: no screen, no dialog. */
  isHomeShown(): boolean;
  /** Opens a modal dialog above everything; the device's back action closes it. Returns its close action. */
  showDialog(render: (close: () => void) => ReactNode, options?: DialogOptions): () => void;
}

export interface DialogOptions {
  /**
   * The dialog is drawn with plain elements and the page's stylesheet, so it opens without waiting
   * for the component library's theme to load.
   */
  plain?: boolean;
}

/** What a screen can do to itself. */
export interface ScreenHandle {
  /** Pops this screen (never the first one). */
  close(): void;
  /** Puts another screen in this one's place. */
  replace(screen: ReactNode): void;
  /** True while the screen is in the stack: after an await, act only if this holds. */
  isShown(): boolean;
}

export const NavigatorContext = createContext<Navigator | null>(null);
/**
 * Draws a screen where nobody sees or reaches it, and keeps it there, laid out: the first push of
 * that same node shows the drawn screen instead of drawing it again, which on a slow phone is most
 * of the time a first tap waits for. Given by the screen stack.
 */
export const WarmUpContext = createContext<((screen: ReactNode) => void) | undefined>(undefined);
export const ScreenContext = createContext<ScreenHandle | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside the screen stack");
  return navigator;
}

export function useScreen(): ScreenHandle {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error("useScreen outside a screen");
  return screen;
}

/** Runs once, right after the component's first frame has been drawn. */
export function useAfterFirstFrame(callback: () => void): void {
  const callbackRef = useRef(callback);
  useEffect(() => {
    const frame = requestAnimationFrame(() => callbackRef.current());
    return () => cancelAnimationFrame(frame);
  }, []);
}
