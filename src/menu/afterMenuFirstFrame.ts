import { getPlayerName } from "../app/playerNameStore.ts";
import { ROOM_CODE_KEY } from "../online/seatMemory.ts";
import type { BackAction } from "../platform/BackAction.ts";
import type { PreferencesStore } from "../platform/PreferencesStore.ts";
import { plainMainMenu } from "./plainMainMenu.ts";

/** The first-start check and the way back into a room run once per run, not each time the menu is drawn again. */
let firstStartChecked = false;

/**
 * Right after the main menu's first frame: a player without a name is asked for one, a device
 * seated in a room is taken back into it, once the app's screens are there.
 */
export function afterMenuFirstFrame(preferences: PreferencesStore, backAction?: BackAction): void {
  // The start-up benchmark times the enabled menu by this mark.
  performance.mark("menu-ready");
  if (firstStartChecked) return;
  firstStartChecked = true;
  const menu = plainMainMenu();
  if (getPlayerName().trim() === "") {
    // The dialog is loaded only on a first start, so a returning player never downloads it.
    void import("./openFirstStartDialog.ts").then(({ openFirstStartDialog }) => {
      const dialog = openFirstStartDialog({ preferences, beneath: menu.element, backAction });
      menu.whenAppIsThere((app) => dialog.isOpen() && app.hostDialog(dialog));
    });
  } else if (preferences.getString(ROOM_CODE_KEY)) {
    menu.whenAppIsThere((app) => app.resumeRoom());
  }
}
