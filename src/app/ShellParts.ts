import type { ComponentType, ReactNode } from "react";
import type { MessageViewProps } from "./MessageBar.tsx";

/**
 * The parts of the app shell drawn with the component library. The game loads them after the home
 * screen's first frame (`lazyShellParts`), so the library never delays the main menu; tests use them
 * loaded (`eagerShellParts`).
 */
export interface ShellParts {
  /** Gives the screens above the home screen, and the dialogs, the component library's theme. */
  Themed: ComponentType<{ children: ReactNode }>;
  /** The message bar showing the current message. */
  MessageView: ComponentType<MessageViewProps>;
  /** Starts loading the parts in the background, so the first tap need not wait for them; settles once they are loaded or failed to. */
  preload(): Promise<void>;
}
