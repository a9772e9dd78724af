/*
 * Checks savePlayerName against an in-memory store. It resolves to true once the trimmed name is
 * stored and current, resolves to false for a blank name, and rejects when the store fails. Single
 * store methods are replaced to hold a write, fail it or report it as unsuccessful. Together the
 * cases fix the order of steps: the name in memory changes only after the write has ended without
 * an error.
 */
import { getPlayerName, setPlayerName } from "../app/playerName.ts";
import { memoryPreferences } from "../platform/memoryPreferences.ts";
import type { PreferencesStore } from "../platform/PreferencesStore.ts";
import { savePlayerName } from "./savePlayerName.ts";

describe("saving the player's name", () => {
  // The name outlives a single test, so each starts from one that no test saves.
  beforeEach(() => setPlayerName("Alt"));

  it("stores the trimmed name under userName and then makes it the player's name", async () => {
    const preferences = memoryPreferences();
    await expect(savePlayerName(preferences, "  Anna Berg \t")).resolves.toBe(true);
    expect(preferences.getString("userName")).toBe("Anna Berg");
    expect(getPlayerName()).toBe("Anna Berg");
  });

  it.each(["", "   ", "\t\n "])("refuses the blank name %j and changes nothing", async (typed) => {
    const preferences = memoryPreferences({ userName: "Alt" });
    await expect(savePlayerName(preferences, typed)).resolves.toBe(false);
    expect(preferences.getString("userName")).toBe("Alt");
    expect(getPlayerName()).toBe("Alt");
  });

  it("changes the player's name only once the write has finished", async () => {
    let finishWrite = () => {};
    const preferences: PreferencesStore = {
      ...memoryPreferences(),
      setString: () => new Promise((resolve) => (finishWrite = () => resolve(true))),
    };
    const saving = savePlayerName(preferences, "Anna");
    // The save has to reach setString before finishWrite is called: until then that is the empty
    // placeholder, and `saving` would never settle.
    await Promise.resolve();
    await Promise.resolve();
    expect(getPlayerName()).toBe("Alt");
    finishWrite();
    await saving;
    expect(getPlayerName()).toBe("Anna");
  });

  it("takes a write the store reports as unsuccessful as done", async () => {
    const preferences: PreferencesStore = { ...memoryPreferences(), setString: async () => false };
    // Only a rejection counts as a failure; the false the store resolves with changes nothing.
    await expect(savePlayerName(preferences, "Anna")).resolves.toBe(true);
    expect(getPlayerName()).toBe("Anna");
  });

  it.each<[string, Partial<PreferencesStore>]>([
    ["cannot be opened", { open: () => Promise.reject(new Error("no storage")) }],
    ["cannot be written", { setString: () => Promise.reject(new Error("disk full")) }],
  ])("fails and keeps the old name when the store %s", async (_, failure) => {
    const preferences = { ...memoryPreferences(), ...failure };
    await expect(savePlayerName(preferences, "Anna")).rejects.toThrow();
    expect(getPlayerName()).toBe("Alt");
  });
});
