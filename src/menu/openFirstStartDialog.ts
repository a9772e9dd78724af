import type { PreferencesStore } from "../platform/PreferencesStore.ts";
import "./firstStartDialog.css";
import type { PlainDialog } from "./plainMainMenu.ts";
import { savePlayerName } from "./savePlayerName.ts";
import { showPlainDialog, type PlainDialogSetting } from "./showPlainDialog.ts";

export interface FirstStartDialogSetting extends PlainDialogSetting {
  preferences: PreferencesStore;
}

/**
 * Asks for the player's name on a first start. Modal: only saving a name, or the device's back
 * action (Escape on a keyboard), closes it. Drawn with plain elements, like the main menu beneath
 * it, so it opens on a first start before React and the component library have loaded; the screen
 * stack takes it in among its dialogs once it is there (`hostedBy`).
 */
export function openFirstStartDialog({ preferences, beneath, backAction }: FirstStartDialogSetting): PlainDialog {
  const element = document.createElement("div");
  element.className = "first-start-backdrop";
  element.innerHTML = `
    <div role="dialog" aria-modal="true" aria-labelledby="first-start-title" class="first-start-dialog">
      <form novalidate>
        <h2 id="first-start-title">Willkommen! 👋</h2>
        <p>Bitte gib einen Spielernamen ein, um zu starten:</p>
        <label for="first-start-name">Dein Name</label>
        <input id="first-start-name" name="playerName" autocomplete="nickname" />
        <div class="first-start-actions">
          <button type="submit" class="menu-button filled">Speichern</button>
        </div>
      </form>
    </div>`;
  const field = element.querySelector("input") as HTMLInputElement;
  const dialog = showPlainDialog(element, { beneath, backAction });

  element.querySelector("form")?.addEventListener("submit", (event) => {
    event.preventDefault();
    // A save that ends after the dialog has gone closes nothing else.
    savePlayerName(preferences, field.value).then(
      (saved) => saved && dialog.close(),
      // The store failed: the dialog stays open for another try.
      () => {},
    );
  });
  field.focus();
  return dialog;
}
