import { createElement, lazy, useState, type ComponentType } from "react";

export type Preloadable<Props> = ComponentType<Props> & {
  /** Starts loading; settles once loaded or failed. A failed load is tried again when the component is first drawn. */
  preload(): Promise<void>;
};

/**
 * A component loaded when first drawn, like `lazy`; but once loaded (by `preload`, or by an earlier
 * drawing) it is drawn at once, without suspending: a suspended screen shows its fallback, and React
 * holds back what follows a fallback for a moment, so a preloaded screen would still come late.
 */
export function preloadable<Props extends object>(load: () => Promise<ComponentType<Props>>): Preloadable<Props> {
  let loaded: ComponentType<Props> | undefined;
  const loadOnce = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const Lazy = lazy(() => loadOnce().then((component) => ({ default: component })));
  function Loaded(props: Props) {
    // Chosen once per drawing in place, so a component that loads meanwhile never remounts what it holds.
    const [Component] = useState<ComponentType<Props>>(() => loaded ?? Lazy);
    return createElement(Component, props);
  }
  return Object.assign(Loaded, {
    preload: () =>
      loadOnce().then(
        () => {},
        () => {},
      ),
  });
}
