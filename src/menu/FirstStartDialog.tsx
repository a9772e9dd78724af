import { useId, useState, type KeyboardEvent } from "react";
import { usePlatform } from "../platform/PlatformServices.ts";
import "./FirstStartDialog.css";
import { savePlayerName } from "./savePlayerName.ts";

/**
 * Asks for the player's name on a first start. Modal: only saving a name, or the device's back
 * action (Escape on a keyboard), closes it. Drawn with plain elements, like the main menu beneath
 * it, so that it opens at once on a first start without waiting for the component library.
 */
export function FirstStartDialog({ close }: { close: () => void }) {
  const { preferences } = usePlatform();
  const [nameText, setNameText] = useState("");
  const titleId = useId();
  const fieldId = useId();

  const saveName = async () => {
    try {
      // `close` does nothing once the dialog is gone, so a later second save closes nothing else.
      if (await savePlayerName(preferences, nameText)) close();
    } catch {
      // The store failed: the dialog stays open for another try.
    }
  };

  const closeOnEscape = (event: KeyboardEvent) => {
    if (event.key === "Escape") close();
  };

  return (
    <div className="first-start-backdrop">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="first-start-dialog"
        onKeyDown={closeOnEscape}
      >
        <form
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void saveName();
          }}
        >
          <h2 id={titleId}>Willkommen! 👋</h2>
          <p>Bitte gib einen Spielernamen ein, um zu starten:</p>
          <label htmlFor={fieldId}>Dein Name</label>
          <input
            id={fieldId}
            name="playerName"
            autoComplete="nickname"
            autoFocus
            value={nameText}
            onChange={(event) => setNameText(event.target.value)}
          />
          <div className="first-start-actions">
            <button type="submit" className="menu-button filled">
              Speichern
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}
