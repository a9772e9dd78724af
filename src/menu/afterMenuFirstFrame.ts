import { getPlayerName } from "../app/playerNameStore.ts";
import { openResumeView, type ResumeView } from "../online/openResumeView.ts";
import type { ResumableRoom } from "../online/RoomClient.ts";
import { seatMemory } from "../online/seatMemory.ts";
import type { BackAction } from "../platform/BackAction.ts";
import type { PreferencesStore } from "../platform/PreferencesStore.ts";
import { plainMainMenu } from "./plainMainMenu.ts";

/** The first-start check and the way back into a room run once per run, not each time the menu is drawn again. */
let firstStartChecked = false;
/** The way back into the room, once drawn. */
let resumeView: ResumeView | undefined;

/**
 * Before the enabled menu's first frame: a device seated in a room shows over the menu at once that
 * it is taken back there, so the player sees where the start leads and taps no menu that the room's
 * screen is about to cover.
 */
export function beforeMenuFirstFrame(preferences: PreferencesStore, backAction?: BackAction): void {
  const roomCode = roomToResume(preferences);
  if (roomCode && !firstStartChecked) resumeView ??= openResumeView({ roomCode, beneath: plainMainMenu().element, backAction });
}

/**
 * Right after the main menu's first frame: a player without a name is asked for one, a device
 * seated in a room looks the room up and is taken back into it once the app's screens are there.
 */
export function afterMenuFirstFrame(preferences: PreferencesStore, backAction?: BackAction): void {
  // The start-up benchmark times the enabled menu by this mark.
  performance.mark("menu-ready");
  if (firstStartChecked) return;
  beforeMenuFirstFrame(preferences, backAction);
  firstStartChecked = true;
  const menu = plainMainMenu();
  if (getPlayerName().trim() === "") {
    // The dialog is loaded only on a first start, so a returning player never downloads it.
    void import("./openFirstStartDialog.ts").then(({ openFirstStartDialog }) => {
      const dialog = openFirstStartDialog({ preferences, beneath: menu.element, backAction });
      menu.whenAppIsThere((app) => dialog.isOpen() && app.hostDialog(dialog));
    });
  } else if (seatMemory(preferences).remembered()) {
    // Looked up also for a room the player left offline: the look-up sends the leave.
    const room = lookUpRoom();
    if (resumeView) resumeWhenFound(resumeView, room);
  }
}

function resumeWhenFound(view: ResumeView, room: Promise<ResumableRoom | undefined>): void {
  // A room that is gone leaves the player on the menu at once, with or without React.
  void room.then((found) => (found ? view.showFound() : view.close()));
  plainMainMenu().whenAppIsThere((app) => {
    if (!view.isOpen()) return;
    app.hostDialog(view);
    app.resumeRoom({ view, room });
  });
}

/** The room a reload leads back to: the one this device is seated in, unless it left it or is yet to be named. */
function roomToResume(preferences: PreferencesStore): string | undefined {
  const seats = seatMemory(preferences);
  return getPlayerName().trim() !== "" && !seats.unsentLeave() ? seats.remembered() : undefined;
}

/** The room service's client holds neither React nor the component library; an answer that never comes keeps the view, which the player can close. */
function lookUpRoom(): Promise<ResumableRoom | undefined> {
  return import("../online/FirebaseService.ts").then(({ FirebaseService }) => FirebaseService.resumableRoom()).catch(() => undefined);
}
