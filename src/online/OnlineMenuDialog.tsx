import type { Navigator } from "../app/navigation.tsx";

/** The create/join dialog of online play. */
export class OnlineMenuDialog {
  static show(_navigator: Navigator): void {}
}
