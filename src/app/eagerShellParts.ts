import { MessageSnackbar } from "./MessageSnackbar.tsx";
import type { ShellParts } from "./ShellParts.ts";
import { Themed } from "./Themed.tsx";

/** The shell's component-library parts, loaded with this module. */
export const eagerShellParts: ShellParts = { Themed, MessageView: MessageSnackbar, preload: () => Promise.resolve() };
