// @vitest-environment jsdom
import type { MenuApp } from "./plainMainMenu.ts";
import { showLaunchScreen } from "../testing/launchScreen.ts";

/** The menu of the page as at the start of a run, before React has loaded. */
async function startRun() {
  // plainMainMenu() keeps its menu in a module variable. Without fresh modules a later test would
  // get the menu of an earlier page, whose buttons are no longer the ones it clicks.
  vi.resetModules();
  showLaunchScreen();
  const [{ plainMainMenu }, playerName] = await Promise.all([import("./plainMainMenu.ts"), import("../app/playerNameStore.ts")]);
  const button = (name: string) => [...document.querySelectorAll("button")].find((element) => element.textContent === name) as HTMLButtonElement;
  return { menu: plainMainMenu(), button, setPlayerName: playerName.setPlayerName };
}

function fakeApp(): MenuApp & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    newGame: () => void calls.push("newGame"),
    openSettings: () => void calls.push("openSettings"),
    resumeRoom: () => void calls.push("resumeRoom"),
    hostDialog: () => void calls.push("hostDialog"),
  };
}

describe("the main menu before React", () => {
  it("takes no tap before it is enabled", async () => {
    const { menu, button } = await startRun();
    expect(button("Neues Spiel").disabled).toBe(true);
    // A disabled button fires no click event, so nothing is queued for the hand-over below.
    button("Neues Spiel").click();
    const app = fakeApp();
    menu.handOverTo(app);
    expect(app.calls).toEqual([]);
  });

  it.each([
    ["Neues Spiel", "newGame"],
    ["Einstellungen", "openSettings"],
  ])("keeps the first tap on %s until the app's screens are there, and drops a second one", async (name, call) => {
    const { menu, button } = await startRun();
    menu.enable();
    button(name).click();
    // Dropped even when it is the other button: one waiting tap blocks further ones until the
    // hand-over.
    button("Neues Spiel").click();
    const app = fakeApp();
    menu.handOverTo(app);
    expect(app.calls).toEqual([call]);
    // With the app there a tap goes straight through, which adds the second entry.
    button(name).click();
    expect(app.calls).toEqual([call, call]);
  });

  it("runs what waited for the app in order, and what comes later at once", async () => {
    const { menu, button } = await startRun();
    menu.enable();
    // The fake app ignores its arguments, so an empty object will do.
    menu.whenAppIsThere((app) => app.resumeRoom({} as never));
    button("Einstellungen").click();
    const app = fakeApp();
    menu.handOverTo(app);
    menu.whenAppIsThere((app) => app.hostDialog({} as never));
    // The first two shared one queue, a callback and a tap in the order they came; the third found
    // the app there and never waited.
    expect(app.calls).toEqual(["resumeRoom", "openSettings", "hostDialog"]);
  });

  it("greets by the player's name as it changes, and not at all without one", async () => {
    const { setPlayerName } = await startRun();
    const greeting = document.querySelector<HTMLElement>(".main-menu-greeting");
    // The fresh modules hold no name yet, so the greeting starts out hidden.
    expect(greeting?.hidden).toBe(true);
    setPlayerName("Anna");
    expect(greeting?.hidden).toBe(false);
    expect(greeting?.textContent).toBe("Hallo, Anna!");
    setPlayerName("");
    expect(greeting?.hidden).toBe(true);
    expect(greeting?.textContent).toBe("");
  });
});
