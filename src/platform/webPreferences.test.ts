import { webPreferences } from "./webPreferences.ts";

/** The browser's storage interface over a map, as the page's local storage behaves. */
function mapStorage(initial: Record<string, string>): Storage {
  const values = new Map(Object.entries(initial));
  return {
    get length() {
      return values.size;
    },
    // A Map keeps insertion order, so indexes stay steady while `open` walks them up to `length`.
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

describe("the preferences in the browser", () => {
  it("reads the values an earlier version stored through Capacitor's web store, and only those", async () => {
    // The unprefixed `userName` comes last, so it would overwrite "Anna" if the prefix were not
    // checked.
    const storage = mapStorage({ "CapacitorStorage.userName": "Anna", "CapacitorStorage.roomCode": "4321", userName: "someone else's" });
    const preferences = webPreferences(storage);
    // Reading before `open` finds nothing, because `getString` looks only at the values already
    // loaded.
    expect(preferences.getString("userName")).toBeUndefined();
    await preferences.open();
    expect(preferences.getString("userName")).toBe("Anna");
    expect(preferences.getString("roomCode")).toBe("4321");
    expect(preferences.getString("missing")).toBeUndefined();
  });

  it("writes under the same names, so the next start reads what was written", async () => {
    const storage = mapStorage({});
    await webPreferences(storage).setString("userName", " Bernd ");
    expect(storage.getItem("CapacitorStorage.userName")).toBe(" Bernd ");
    // A fresh instance has an empty cache, so the name must come from storage, its spaces intact.
    const next = webPreferences(storage);
    await next.open();
    expect(next.getString("userName")).toBe(" Bernd ");
  });
});
