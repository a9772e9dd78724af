import { Fragment, startTransition, Suspense, useCallback, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ComponentType, type ReactNode } from "react";
import type { BackAction } from "../platform/BackAction.ts";
import { NavigatorContext, ScreenContext, WarmUpContext, type ScreenHandle } from "./navigation.tsx";
import { createStackController, type ScreenEntry } from "./stackController.ts";
import { DIALOG_LAYER_ID } from "./theme.ts";
import { useFocusOnShow } from "./useFocusOnChange.ts";
import { tapGuardStyle, useTapGuard } from "./useTapGuard.ts";

/** A spinner in the middle of the screen, drawn with the page's stylesheet: it shows while the component library loads. */
export function FullScreenProgress() {
  return (
    <div className="full-screen-progress">
      <span className="progress-spinner" role="progressbar" aria-label="Lädt">
        <svg viewBox="22 22 44 44" aria-hidden="true">
          <circle cx="44" cy="44" r="20.2" />
        </svg>
      </span>
    </div>
  );
}

const homeHandle: ScreenHandle = { close: () => {}, replace: () => {}, isShown: () => true };
// Laid out, so that its fonts load, but never painted nor reached.
const unseenStyle: CSSProperties = { position: "fixed", inset: 0, visibility: "hidden", pointerEvents: "none", zIndex: -1 };

/**
 * The stack of screens over the home screen. Screens below the top one stay
 * mounted, keeping their state, but are hidden and inert. While a dialog is open every screen is
 * inert, so taps and the keyboard's focus stay in the dialog. The home screen is never popped.
 * A screen that a tap brought to the top, or back from under a dialog, takes no taps for a moment
 * and looks faded meanwhile, so the second tap of a double tap that opened or closed it does not act on it.
 * The home screen is drawn as it is; every other screen and every dialog not marked plain is drawn
 * inside `Themed`, which may still be loading.
 */
export function ScreenStack({
  home,
  backAction,
  Themed,
  onHomeShown,
  onWarmingUp,
}: {
  home: ReactNode;
  backAction: BackAction;
  Themed: ComponentType<{ children: ReactNode }>;
  /** Told whether the home screen alone is shown, with no screen or dialog above it. */
  onHomeShown?: (shown: boolean) => void;
  /** Told when a screen is to be drawn unseen (through `WarmUpContext`), and when it has been laid out. */
  onWarmingUp?: (warming: boolean) => void;
}) {
  const [stack] = useState(createStackController);
  const [unseen, setUnseen] = useState<{ entry: ScreenEntry; drawn: boolean }>();
  const warmUp = useCallback(
    (screen: ReactNode) => {
      onWarmingUp?.(true);
      const entry = stack.keep(screen);
      startTransition(() => setUnseen({ entry, drawn: false }));
    },
    [onWarmingUp, stack],
  );
  const { screens, dialogs, changes } = useSyncExternalStore(stack.subscribe, stack.getSnapshot);

  useEffect(
    () =>
      backAction.listen(() => {
        const handled = stack.back();
        // Re-arm at once, so a second quick back closes the next screen instead of leaving the app.
        const { screens: left, dialogs: open } = stack.getSnapshot();
        if (left.length > 0 || open.length > 0) backAction.arm();
        return handled;
      }),
    [backAction, stack],
  );
  useEffect(() => {
    if (screens.length > 0 || dialogs.length > 0) backAction.arm();
  }, [screens, dialogs, backAction]);

  const homeShown = screens.length === 0 && dialogs.length === 0;
  useEffect(() => onHomeShown?.(homeShown), [homeShown, onHomeShown]);

  const layers = [{ id: 0, node: home, handle: homeHandle }, ...screens];
  const topIsGuarded = useTapGuard(String(changes));
  const topRef = useRef<HTMLDivElement>(null);
  const topId = layers[layers.length - 1]?.id ?? 0;
  // The keyboard's focus follows the player to each screen that comes to the top.
  useFocusOnShow(topRef, String(topId), dialogs.length === 0 && !topIsGuarded);
  // The unseen screen is drawn in the same list as the layers, so that the push which reveals it keeps it.
  const unseenEntry = unseen !== undefined && stack.isKept(unseen.entry.id) ? unseen.entry : undefined;
  return (
    <NavigatorContext.Provider value={stack.navigator}>
      <WarmUpContext.Provider value={warmUp}>
        {[...layers, ...(unseenEntry ? [unseenEntry] : [])].map((entry, index) => {
          const isUnseen = entry === unseenEntry;
          const isTop = index === layers.length - 1;
          const isActive = isTop && dialogs.length === 0 && !topIsGuarded;
          // Still told once drawn when a tap has revealed it meanwhile.
          const afterItsFrame = entry === unseen?.entry && !unseen.drawn && (
            <AfterItsFrame
              run={() => {
                setUnseen({ ...unseen, drawn: true });
                onWarmingUp?.(false);
              }}
            />
          );
          return (
            <ScreenContext.Provider key={entry.id} value={entry.handle}>
              <div
                ref={isTop ? topRef : undefined}
                hidden={!isTop && !isUnseen}
                inert={!isActive}
                aria-hidden={isUnseen || undefined}
                style={isUnseen ? unseenStyle : isTop ? tapGuardStyle(topIsGuarded) : undefined}
              >
                <Suspense fallback={isUnseen ? null : <FullScreenProgress />}>
                  {index === 0 ? (
                    entry.node
                  ) : (
                    <Themed>
                      {entry.node}
                      {afterItsFrame}
                    </Themed>
                  )}
                </Suspense>
              </div>
            </ScreenContext.Provider>
          );
        })}
        {dialogs.map((dialog) => (
          <Fragment key={dialog.id}>
            {dialog.plain ? (
              dialog.node
            ) : (
              <Suspense fallback={null}>
                <Themed>{dialog.node}</Themed>
              </Suspense>
            )}
          </Fragment>
        ))}
        <div id={DIALOG_LAYER_ID} />
      </WarmUpContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** Runs `run` once the frame that draws it has been laid out: at the next frame but one. */
function AfterItsFrame({ run }: { run: () => void }) {
  const runRef = useRef(run);
  useEffect(() => {
    let frame = requestAnimationFrame(() => (frame = requestAnimationFrame(() => runRef.current())));
    return () => cancelAnimationFrame(frame);
  }, []);
  return null;
}
