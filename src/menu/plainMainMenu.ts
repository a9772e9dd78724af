import { getPlayerName, watchPlayerName } from "../app/playerNameStore.ts";
import type { PlainResume } from "../online/openResumeView.ts";

/** What the main menu asks of the app's screens, which load after it has been drawn. */
export interface MenuApp {
  /** "Neues Spiel": the mode selection. */
  newGame(): void;
  /** "Einstellungen": the settings. */
  openSettings(): void;
  /** Takes the device back into the room it is seated in, once `resume` has found it; its view is a dialog of the stack by then. */
  resumeRoom(resume: PlainResume): void;
  /** Takes a dialog drawn with plain elements in among the screen stack's dialogs. */
  hostDialog(dialog: PlainDialog): void;
}

/** A modal dialog drawn with plain elements, before React has loaded. */
export interface PlainDialog {
  readonly element: HTMLElement;
  isOpen(): boolean;
  close(): void;
  /** The screen stack now holds the dialog: `closeInStack` is called when the dialog closes itself. */
  hostedBy(closeInStack: () => void): void;
}

export interface PlainMainMenu {
  /** The menu's element, which the screen stack takes in as its home screen. */
  readonly element: HTMLElement;
  /** Enables the buttons: from now on a tap is kept until the app's screens are there. */
  enable(): void;
  /** Runs `run` with the app's screens: at once when they are there, else as soon as they come. */
  whenAppIsThere(run: (app: MenuApp) => void): void;
  /** The app's screens are there (undefined: gone again); what waited for them runs now. */
  handOverTo(app: MenuApp | undefined): void;
}

let menu: PlainMainMenu | undefined;

/**
 * The main menu drawn by index.html before any script runs: the icon, the title and the two buttons.
 * This fills in the greeting and keeps it in step with the player's name, and takes the taps, so
 * the menu works before React and the component library have loaded; the screen stack then takes
 * the same element in, with no second copy of the menu.
 */
export function plainMainMenu(): PlainMainMenu {
  menu ??= fillIn(launchScreen());
  return menu;
}

function launchScreen(): HTMLElement {
  const element = document.querySelector<HTMLElement>("main.main-menu");
  if (!element) throw new Error("the page has no main menu");
  return element;
}

function fillIn(element: HTMLElement): PlainMainMenu {
  const greeting = element.querySelector<HTMLElement>(".main-menu-greeting");
  const buttons = [...element.querySelectorAll<HTMLButtonElement>("button[data-choice]")];
  const showName = () => {
    const name = getPlayerName();
    if (!greeting) return;
    greeting.hidden = name === "";
    greeting.textContent = name === "" ? "" : `Hallo, ${name}!`;
  };
  showName();
  watchPlayerName(showName);

  let app: MenuApp | undefined;
  const waiting: Array<(app: MenuApp) => void> = [];
  const whenAppIsThere = (run: (app: MenuApp) => void) => {
    if (app) run(app);
    else waiting.push(run);
  };
  let tapWaits = false;
  for (const button of buttons) {
    const choose = button.dataset["choice"] === "settings" ? (app: MenuApp) => app.openSettings() : (app: MenuApp) => app.newGame();
    button.addEventListener("click", () => {
      if (app) return choose(app);
      // Only the first tap waits: a second one would have landed on the screen the first opens.
      if (tapWaits) return;
      tapWaits = true;
      waiting.push(choose);
    });
  }

  return {
    element,
    enable() {
      for (const button of buttons) button.disabled = false;
    },
    whenAppIsThere,
    handOverTo(taker) {
      app = taker;
      if (!app) return;
      tapWaits = false;
      for (const run of waiting.splice(0)) run(app);
    },
  };
}
