import { lazy } from "react";
import type { ShellParts } from "./ShellParts.ts";

const load = () => import("./eagerShellParts.ts");

/** The shell's component-library parts, fetched when first drawn or preloaded. */
export const lazyShellParts: ShellParts = {
  Themed: lazy(() => load().then(({ eagerShellParts }) => ({ default: eagerShellParts.Themed }))),
  MessageView: lazy(() => load().then(({ eagerShellParts }) => ({ default: eagerShellParts.MessageView }))),
  preload: () => {
    // A failed preload is tried again when a part is first drawn.
    load().catch(() => {});
  },
};
