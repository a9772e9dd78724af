import type { PlainDialog } from "../menu/plainMainMenu.ts";
import { showPlainDialog, type PlainDialogSetting } from "../menu/showPlainDialog.ts";
import type { ResumableRoom } from "./RoomClient.ts";

/** The way back into the room this device is seated in, as the start draws it before React has loaded. */
export interface ResumeView extends PlainDialog {
  /** The room is still open to this device: the view says so until the room's own screen takes its place. */
  showFound(): void;
}

/** What the start hands the app's screens: the view it drew, and the room's look-up, under way since the menu's first frame. */
export interface PlainResume {
  view: ResumeView;
  /** The room once looked up; undefined when it is no longer open to this device. */
  room: Promise<ResumableRoom | undefined>;
}

/**
 * Shows over the main menu, with plain elements, that the player is being taken back into the room
 * `roomCode`, while the room is looked up. "Zum Hauptmenü" or the device's back action closes it and
 * leaves the player on the menu, still seated in the room; the start closes it when the room is gone.
 */
export function openResumeView({ roomCode, ...setting }: PlainDialogSetting & { roomCode: string }): ResumeView {
  const element = document.createElement("div");
  element.className = "resume-view";
  element.innerHTML = `
    <div role="dialog" aria-modal="true" aria-labelledby="resume-title" aria-describedby="resume-status" tabindex="-1" class="resume-dialog">
      <span class="progress-spinner" role="progressbar" aria-label="Lädt">
        <svg viewBox="22 22 44 44" aria-hidden="true"><circle cx="44" cy="44" r="20.2" /></svg>
      </span>
      <h2 id="resume-title">Zurück in den Raum</h2>
      <p class="resume-code"></p>
      <p id="resume-status" role="status">Verbindung wird wiederhergestellt…</p>
      <button type="button" class="menu-button outlined">Zum Hauptmenü</button>
    </div>`;
  const [code, status] = element.querySelectorAll("p");
  // The code comes from the device's store: set as text, never as markup.
  if (code) code.textContent = `Code: ${roomCode}`;
  const dialog = showPlainDialog(element, setting);
  element.querySelector("button")?.addEventListener("click", dialog.close);
  element.querySelector<HTMLElement>("[role=dialog]")?.focus();
  return {
    ...dialog,
    showFound() {
      if (status) status.textContent = "Raum gefunden – wird geöffnet…";
    },
  };
}
