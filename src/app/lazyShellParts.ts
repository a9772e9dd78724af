/*
 * Puts both shell parts behind one dynamic import, which this code starts only when a part is
 * drawn or preloaded.
 */
import { preloadable } from "./preloadable.ts";
import type { ShellParts } from "./ShellParts.ts";

const load = () => import("./eagerShellParts.ts");

const Themed = preloadable(() => load().then(({ eagerShellParts }) => eagerShellParts.Themed));
const MessageView = preloadable(() => load().then(({ eagerShellParts }) => eagerShellParts.MessageView));

/** The shell's component-library parts, fetched when first drawn or preloaded. */
export const lazyShellParts: ShellParts = {
  Themed,
  MessageView,
  // Each part's `preload` swallows a failed load, so this resolves then too.
  preload: () => Promise.all([Themed.preload(), MessageView.preload()]).then(() => {}),
};
