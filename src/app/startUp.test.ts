/*
 * Runs `startUp` with steps that log each call to one `events` array, so tests can compare the
 * whole order or look for single entries. The player's name is module state shared by the tests,
 * so it is set to a known value before each of them.
 */
import { memoryPreferences } from "../platform/memoryPreferences.ts";
import type { PreferencesStore } from "../platform/PreferencesStore.ts";
import { getPlayerName, setPlayerName } from "./playerName.ts";
import { startUp, type StartUpSteps } from "./startUp.ts";

/** Start-up steps that record what happened, in order. */
function recordedStartUp(overrides: Partial<StartUpSteps> & { stored?: Record<string, string> } = {}) {
  const events: string[] = [];
  // A store given in `overrides` wins, and `stored` is then ignored.
  const store = overrides.preferences ?? memoryPreferences(overrides.stored);
  const preferences: PreferencesStore = {
    open: async () => {
      events.push("open store");
      await store.open();
    },
    getString: (key) => {
      events.push(`read ${key}`);
      return store.getString(key);
    },
    setString: (key, value) => store.setString(key, value),
  };
  const steps: StartUpSteps = {
    initCloudCore: async () => {
      // Recorded before the override runs, so a core that rejects still leaves its event.
      events.push("cloud core");
      await overrides.initCloudCore?.();
    },
    preferences,
    debugLog: (line) => events.push(`log ${line}`),
    // The name is read at the moment of the call, so the event shows what the app would see when
    // first drawn. `void` drops the number `push` returns, which the step's return type does not
    // accept.
    showApp: () => void events.push(`show app with name "${getPlayerName()}"`),
  };
  return { events, run: () => startUp(steps) };
}

describe("start-up", () => {
  // A leftover name that no case stores: a test expecting the empty name passes only if start-up
  // really overwrote it.
  beforeEach(() => setPlayerName("from an earlier run"));

  it("opens the store, reads the name, shows the app, and only then brings up the cloud core", async () => {
    const { events, run } = recordedStartUp({ stored: { userName: "Anna" } });
    await run();
    expect(events).toEqual(["open store", "read userName", 'show app with name "Anna"', "cloud core"]);
    expect(getPlayerName()).toBe("Anna");
  });

  it.each([
    ["an Error", new Error("no project configured"), "Firebase Startfehler: no project configured"],
    ["a plain value", "offline", "Firebase Startfehler: offline"],
  ])("a cloud core that throws %s writes one debug line and starts as usual", async (_, thrown, line) => {
    const { events, run } = recordedStartUp({
      stored: { userName: "Anna" },
      initCloudCore: () => Promise.reject(thrown),
    });
    await run();
    // Comparing the filtered list, not just looking for the line, also proves that a single log
    // line was written. An Error contributes its `message`, other values go through `String`.
    expect(events.filter((event) => event.startsWith("log "))).toEqual([`log ${line}`]);
    expect(events).toContain('show app with name "Anna"');
  });

  it("writes nothing to the debug log when the cloud core comes up", async () => {
    const { events, run } = recordedStartUp();
    await run();
    expect(events.some((event) => event.startsWith("log "))).toBe(false);
  });

  it.each<[string, PreferencesStore]>([
    ["cannot be opened", { ...memoryPreferences(), open: () => Promise.reject(new Error("no storage")) }],
    [
      "cannot be read",
      {
        ...memoryPreferences(),
        // This throws synchronously, yet lands in the same `catch` as the rejected `open`, because
        // both calls sit inside one `try` of an async function.
        getString: () => {
          throw new Error("corrupt");
        },
      },
    ],
  ])("a store that %s starts with the empty name, as on a first run", async (_, store) => {
    const { events, run } = recordedStartUp({ preferences: store });
    await run();
    expect(getPlayerName()).toBe("");
    expect(events).toContain('show app with name ""');
  });

  // Only a missing value turns into the empty name, through `??`; three blanks stay three blanks,
  // and " Anna " keeps both of its own.
  it.each([
    ["no stored name", {}, ""],
    ["a name of blanks only", { userName: "   " }, "   "],
    ["a name with blanks around it", { userName: " Anna " }, " Anna "],
  ])("reads %s unchanged", async (_, stored, expected) => {
    await recordedStartUp({ stored }).run();
    expect(getPlayerName()).toBe(expected);
  });
});
