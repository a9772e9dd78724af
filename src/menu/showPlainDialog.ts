import type { BackAction } from "../platform/BackAction.ts";
import type { PlainDialog } from "./plainMainMenu.ts";

export interface PlainDialogSetting {
  /** The menu beneath, out of reach while the dialog is open and the screen stack does not yet hold it. */
  beneath: HTMLElement;
  /** The device's back action, which closes the dialog until the screen stack holds it. */
  backAction?: BackAction;
}

/**
 * Shows `element` as a modal dialog over the menu before React has loaded. The device's back action
 * (Escape on a keyboard) closes it; the screen stack takes it in among its dialogs once it is there
 * (`hostedBy`), and from then on answers the back action itself.
 */
export function showPlainDialog(element: HTMLElement, { beneath, backAction }: PlainDialogSetting): PlainDialog {
  let open = true;
  const whenClosed: Array<() => void> = [];
  const stopBackAction = backAction?.listen(() => {
    close();
    return true;
  });
  backAction?.arm();
  const leaveTheStack = () => {
    stopBackAction?.();
    beneath.inert = false;
  };
  const close = () => {
    if (!open) return;
    open = false;
    leaveTheStack();
    element.remove();
    for (const listener of whenClosed.splice(0)) listener();
  };
  element.addEventListener("keydown", (event) => {
    if (event.key === "Escape") close();
  });

  beneath.inert = true;
  document.body.append(element);
  return {
    element,
    isOpen: () => open,
    close,
    hostedBy(closeInStack) {
      leaveTheStack();
      // Closed while the stack was taking it in: the stack lets go of it at once.
      if (open) whenClosed.push(closeInStack);
      else closeInStack();
    },
  };
}
