import type { ReactNode } from "react";
import type { Navigator, ScreenHandle } from "./navigation.tsx";

export interface ScreenEntry {
  id: number;
  node: ReactNode;
  handle: ScreenHandle;
}

export interface DialogEntry {
  id: number;
  node: ReactNode;
  plain: boolean;
}

export interface StackSnapshot {
  screens: readonly ScreenEntry[];
  dialogs: readonly DialogEntry[];
  /** Counts the changes: each one may put another screen or dialog under the finger. */
  changes: number;
}

/**
 * The screen stack above the home screen, and the open dialogs, as plain state
 * with change listeners; the React view subscribes to it.
 */
export function createStackController() {
  let nextId = 1;
  let snapshot: StackSnapshot = { screens: [], dialogs: [], changes: 0 };
  const whenGone = new Map<number, () => void>();
  // A screen drawn unseen ahead of a tap: the entry that tap pushes, so the view changes nothing but its place.
  let kept: ScreenEntry | undefined;
  const listeners = new Set<() => void>();

  const update = (change: Partial<Omit<StackSnapshot, "changes">>) => {
    snapshot = { ...snapshot, ...change, changes: snapshot.changes + 1 };
    for (const listener of listeners) listener();
  };
  const gone = (id: number) => {
    whenGone.get(id)?.();
    whenGone.delete(id);
  };
  const isLive = (id: number) => snapshot.screens.some((entry) => entry.id === id);

  const makeEntry = (node: ReactNode): ScreenEntry => {
    const id = nextId++;
    const handle: ScreenHandle = {
      isShown: () => isLive(id),
      close: () => {
        if (!isLive(id)) return;
        update({ screens: snapshot.screens.filter((entry) => entry.id !== id) });
        gone(id);
      },
      replace: (screen) => {
        if (!isLive(id)) return;
        const successor = makeEntry(screen);
        update({ screens: snapshot.screens.map((entry) => (entry.id === id ? successor : entry)) });
        gone(id);
      },
    };
    return { id, node, handle };
  };

  const closeDialog = (id: number) => {
    if (snapshot.dialogs.some((dialog) => dialog.id === id)) {
      update({ dialogs: snapshot.dialogs.filter((dialog) => dialog.id !== id) });
    }
  };

  const navigator: Navigator = {
    push: (node) =>
      new Promise<void>((resolve) => {
        const revealed = kept?.node === node ? kept : undefined;
        if (revealed) kept = undefined;
        const entry = revealed ?? makeEntry(node);
        whenGone.set(entry.id, resolve);
        update({ screens: [...snapshot.screens, entry] });
      }),
    popToFirst: () => {
      const closed = snapshot.screens;
      update({ screens: [] });
      for (const entry of closed) gone(entry.id);
    },
    isHomeShown: () => snapshot.screens.length === 0 && snapshot.dialogs.length === 0,
    showDialog: (render, options) => {
      const id = nextId++;
      const close = () => closeDialog(id);
      update({ dialogs: [...snapshot.dialogs, { id, node: render(close), plain: options?.plain ?? false }] });
      return close;
    },
  };

  return {
    navigator,
    getSnapshot: () => snapshot,
    /**
     * Keeps a screen to be drawn unseen, and returns its entry, whose handle acts once the screen is
     * pushed: the first push of the same node pushes that entry, so the view can reveal the drawn
     * screen instead of drawing it again.
     */
    keep(node: ReactNode): ScreenEntry {
      kept = makeEntry(node);
      return kept;
    },
    /** True while the screen kept under `id` waits unseen for its push. */
    isKept: (id: number) => kept?.id === id,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** The device's back action: closes the top dialog, else pops the top screen. False when nothing was open. */
    back(): boolean {
      const topDialog = snapshot.dialogs.at(-1);
      if (topDialog) {
        closeDialog(topDialog.id);
        return true;
      }
      const top = snapshot.screens.at(-1);
      top?.handle.close();
      return top !== undefined;
    },
  };
}

export type StackController = ReturnType<typeof createStackController>;
