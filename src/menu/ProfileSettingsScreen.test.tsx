/*
 * Exercises changing the player's name by way of the settings screen, rendered on a fake platform.
 * openProfile sets the name, clicks through to the profile and returns the field, the store and a
 * spy on its writes. The tests then type, save or go back, and compare what the screen shows with
 * the stored name and the name held in memory. Failing and slow saves are made by replacing single
 * store methods, so the real save code still runs.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { getPlayerName, setPlayerName } from "../app/playerName.ts";
import { memoryPreferences } from "../platform/memoryPreferences.ts";
import type { PreferencesStore } from "../platform/PreferencesStore.ts";
import { fakePlatform } from "../testing/fakePlatform.ts";
import { renderApp } from "../testing/renderApp.tsx";
import SettingsScreen from "./SettingsScreen.tsx";

/** Opens the profile from the settings screen, with `name` as the player's name. */
async function openProfile(name: string, preferences: PreferencesStore = memoryPreferences({ userName: name })) {
  // The screens read the name from here and not from the store, so it is set apart from
  // `preferences`. A test that passes its own store has to put the same name into it.
  setPlayerName(name);
  // The spy still calls the given setString, so writes reach `preferences`.
  const setString = vi.fn(preferences.setString);
  const view = renderApp(<SettingsScreen />, fakePlatform({ preferences: { ...preferences, setString } }));
  await userEvent.click(screen.getByRole("button", { name: /Profil/ }));
  // The profile is a lazy screen, so its field turns up only once the import is done.
  const field = await screen.findByRole("textbox", { name: "Spielername" });
  return { ...view, field, setString, preferences };
}

const saveButton = () => screen.getByRole("button", { name: "Speichern" });
const message = () => screen.queryByRole("status");
/**
 * A zero timer runs after the promise callbacks already queued, so whatever a save was going to
 * show or close has happened before a test asserts that it did not.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("the profile screen", () => {
  it.each([
    ["the current name", "Anna", "Anna"],
    ["empty when no name is known", "", ""],
  ])("opens with %s in its field", async (_, name, shown) => {
    const { field } = await openProfile(name);
    expect(screen.getByRole("heading", { name: "Spieler-Profil" })).toBeVisible();
    expect(field).toHaveValue(shown);
    expect(field).not.toHaveFocus();
  });

  it.each(["", "   "])("refuses the name %j with a message, stays open and stores nothing", async (typed) => {
    const { field, setString } = await openProfile("Anna");
    await userEvent.clear(field);
    if (typed) await userEvent.type(field, typed);
    await userEvent.click(saveButton());
    expect(await screen.findByRole("status")).toHaveTextContent("Bitte gib einen gültigen Namen ein.");
    expect(screen.getByRole("heading", { name: "Spieler-Profil" })).toBeVisible();
    // The blanks stay as typed: the name is trimmed by the save, not by the field.
    expect(field).toHaveValue(typed);
    expect(setString).not.toHaveBeenCalled();
    expect(getPlayerName()).toBe("Anna");
  });

  it("stores the trimmed name, reports it and returns to the settings, which show it", async () => {
    const { field, preferences } = await openProfile("Anna");
    await userEvent.clear(field);
    await userEvent.type(field, "  Bernd  ");
    await userEvent.click(saveButton());
    expect(await screen.findByRole("status")).toHaveTextContent("Profil gespeichert!");
    expect(screen.queryByRole("heading", { name: "Spieler-Profil" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Profil/ })).toHaveTextContent("Spielername: Bernd");
    expect(preferences.getString("userName")).toBe("Bernd");
    expect(getPlayerName()).toBe("Bernd");
  });

  it.each<[string, Partial<PreferencesStore>]>([
    ["cannot be opened", { open: () => Promise.reject(new Error("no storage")) }],
    ["cannot be written", { setString: () => Promise.reject(new Error("disk full")) }],
  ])("stays open without a message when the store %s", async (_, failure) => {
    const { field } = await openProfile("Anna", { ...memoryPreferences({ userName: "Anna" }), ...failure });
    await userEvent.clear(field);
    await userEvent.type(field, "Bernd");
    await userEvent.click(saveButton());
    await settle();
    expect(message()).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Spieler-Profil" })).toBeVisible();
    expect(getPlayerName()).toBe("Anna");
  });

  it("going back without saving keeps the old name", async () => {
    const { field, back, preferences } = await openProfile("Anna");
    await userEvent.clear(field);
    await userEvent.type(field, "Bernd");
    // Leaving drops the typed text, which lives only in the profile's own state.
    back();
    expect(screen.getByRole("button", { name: /Profil/ })).toHaveTextContent("Spielername: Anna");
    expect(preferences.getString("userName")).toBe("Anna");
    expect(getPlayerName()).toBe("Anna");
  });

  it("a save that finishes after the profile was left sets the name but shows nothing and closes nothing", async () => {
    let finishWrite = () => {};
    const store = memoryPreferences({ userName: "Anna" });
    const heldStore: PreferencesStore = {
      ...store,
      // Holds the write: the call only puts a function into finishWrite, and the real write to
      // `store` starts when the test runs it, which then resolves the promise the save awaits.
      setString: (key, value) => new Promise((resolve) => (finishWrite = () => void store.setString(key, value).then(resolve))),
    };
    const { field, back } = await openProfile("Anna", heldStore);
    await userEvent.clear(field);
    await userEvent.type(field, "Bernd");
    await userEvent.click(saveButton());
    // The save is still waiting for the write here, so isShown() is false by the time it goes on.
    back();
    await act(async () => finishWrite());
    await settle();
    expect(getPlayerName()).toBe("Bernd");
    expect(message()).not.toBeInTheDocument();
    // Finding the settings' own navigation shows that the late save closed no screen beneath the
    // profile.
    const settings = screen.getByRole("navigation", { name: "Einstellungen" });
    expect(within(settings).getByRole("button", { name: /Profil/ })).toHaveTextContent("Spielername: Bernd");
  });
});
