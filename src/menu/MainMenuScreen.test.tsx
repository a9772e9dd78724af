/*
 * Runs the main menu as a whole app start and checks its greeting, the first-start dialog and the
 * way back into a remembered online room. Each run resets the module registry, applies the test's
 * preparation to the fresh modules, sets the player's name and then renders the menu over a fake
 * platform. Stores with held or failing writes and a room look-up answered by hand let the tests
 * look at the states in between. Checks that something does not appear first wait for the menu's
 * first frame or a short delay, as they would otherwise pass too early.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { memoryPreferences } from "../platform/memoryPreferences.ts";
import type { PreferencesStore } from "../platform/PreferencesStore.ts";
import type { ResumableRoom } from "../online/RoomClient.ts";
import { showLaunchScreen } from "../testing/launchScreen.ts";

/**
 * Opens the main menu as at the start of a run. The first-start check runs once per run, so
 * each test loads the app's modules afresh.
 */
async function startRun({ storedName = "", preferences = memoryPreferences(), prepare = async () => {} } = {}) {
  // The order matters: `prepare` imports modules after the reset, so what it fakes are the same
  // instances that the menu, imported below, will use. Faked before the reset, they would belong
  // to the discarded modules.
  vi.resetModules();
  showLaunchScreen();
  await prepare();
  const [{ renderApp }, { fakePlatform }, { MainMenuScreen }, playerName] = await Promise.all([
    import("../testing/renderApp.tsx"),
    import("../testing/fakePlatform.ts"),
    import("./MainMenuScreen.tsx"),
    import("../app/playerName.ts"),
    // Loaded ahead, so the dialog's own download does not slow the test.
    import("./openFirstStartDialog.ts"),
  ]);
  // Marks outlive a test. A "menu-ready" left by an earlier run would let `afterFirstFrame` return
  // before this menu has drawn.
  performance.clearMarks();
  // The name goes straight into the app's state before the first render; it is not written to
  // `preferences`, so `setString` counts just the saves made during the test.
  playerName.setPlayerName(storedName);
  // The spy still calls the given store's own `setString`, so held and failing writes keep their
  // behaviour while being counted.
  const setString = vi.fn(preferences.setString);
  const services = fakePlatform({ preferences: { ...preferences, setString } });
  const view = renderApp(<MainMenuScreen />, services);
  return { ...view, MainMenuScreen, renderApp, services, setString, getPlayerName: playerName.getPlayerName };
}

/** Waits until the menu's first frame has passed and its first-start check has had time to act. */
async function afterFirstFrame() {
  await waitFor(() => expect(performance.getEntriesByName("menu-ready")).not.toHaveLength(0));
  // The mark alone does not show that the check has finished; the 20 ms give a dialog that should
  // not open the time to do so.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

const findDialog = () => screen.findByRole("dialog", { name: "Willkommen! 👋" });

/** A store whose writes wait until the test lets each of them finish. */
function storeWithHeldWrites() {
  const store = memoryPreferences();
  // Holds one entry for each `setString` call, in call order, so index 0 is the first save.
  const heldWrites: Array<() => void> = [];
  const preferences: PreferencesStore = {
    ...store,
    // Nothing reaches the underlying store until the entry is called; the promise given to the app
    // resolves after that real write.
    setString: (key, value) =>
      new Promise((resolve) => heldWrites.push(() => void store.setString(key, value).then(resolve))),
  };
  // `act` lets React apply what follows from the write before the test goes on. An index without a
  // held write does nothing.
  return { preferences, store, finishWrite: (index: number) => act(async () => heldWrites[index]?.()) };
}

describe("the main menu", () => {
  it("greets a player whose name is stored and asks for no name", async () => {
    await startRun({ storedName: "Anna" });
    expect(screen.getByRole("heading", { name: "Zandor Duell" })).toBeVisible();
    expect(screen.getByText("Hallo, Anna!")).toBeVisible();
    await afterFirstFrame();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("on a first start draws the menu without a greeting, then asks for a name with the focus in the field", async () => {
    await startRun();
    expect(screen.getByRole("button", { name: "Neues Spiel" })).toBeVisible();
    expect(screen.queryByText(/Hallo/)).not.toBeInTheDocument();
    // Looked for without waiting, straight after the render: the menu has to come first and the
    // dialog later.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    const dialog = await findDialog();
    expect(within(dialog).getByText("Bitte gib einen Spielernamen ein, um zu starten:")).toBeVisible();
    expect(within(dialog).getByRole("textbox", { name: "Dein Name" })).toHaveFocus();
  });

  it("greets a stored name of blanks only, and still asks for a name", async () => {
    await startRun({ storedName: "   " });
    // Blanks are not the empty name, so a greeting is drawn. The text query collapses runs of
    // spaces by default, hence a pattern that accepts one or more.
    expect(screen.getByText(/^Hallo, +!$/)).toBeInTheDocument();
    await findDialog();
  });

  it.each([
    ["Neues Spiel", "Spielmodus wählen"],
    ["Einstellungen", "Einstellungen"],
  ])("%s opens the screen %s, and back leads to the menu again", async (button, title) => {
    const { back } = await startRun({ storedName: "Anna" });
    await userEvent.click(screen.getByRole("button", { name: button }));
    expect(await screen.findByRole("heading", { name: title })).toBeVisible();
    back();
    expect(screen.getByRole("heading", { name: "Zandor Duell" })).toBeVisible();
  });

  it("greets with a name changed on the profile once the settings are left", async () => {
    const { back } = await startRun({ storedName: "Anna" });
    await userEvent.click(screen.getByRole("button", { name: "Einstellungen" }));
    await userEvent.click(await screen.findByRole("button", { name: /Profil/ }));
    const field = await screen.findByRole("textbox", { name: "Spielername" });
    await userEvent.clear(field);
    await userEvent.type(field, "Bernd");
    await userEvent.click(screen.getByRole("button", { name: "Speichern" }));
    // Waiting for the row with the new name makes sure that the save has come through before the
    // test goes back.
    expect(await screen.findByRole("button", { name: /Spielername: Bernd/ })).toBeVisible();
    back();
    expect(screen.getByText("Hallo, Bernd!")).toBeVisible();
  });
});

describe("the first-start dialog", () => {
  it.each(["", "   "])("refuses the name %j: it stays open and stores nothing", async (typed) => {
    const { setString, getPlayerName } = await startRun();
    const dialog = await findDialog();
    // The empty case types nothing and submits the untouched field.
    if (typed) await userEvent.type(within(dialog).getByRole("textbox"), typed);
    await userEvent.click(within(dialog).getByRole("button", { name: "Speichern" }));
    // Saving is asynchronous even when the name is refused; this turn lets it finish, so a wrong
    // close would be seen below.
    await act(() => Promise.resolve());
    expect(dialog).toBeInTheDocument();
    expect(setString).not.toHaveBeenCalled();
    expect(getPlayerName()).toBe("");
  });

  it.each([
    ["a tap on Speichern", () => userEvent.click(screen.getByRole("button", { name: "Speichern" }))],
    ["the Enter key", () => userEvent.keyboard("{Enter}")],
  ])("saves the name without its outer blanks on %s, then closes and greets", async (_, save) => {
    const { services, getPlayerName } = await startRun();
    // Typing leaves the focus in the field, which is what makes Enter submit the form in the
    // second case.
    await userEvent.type(within(await findDialog()).getByRole("textbox", { name: "Dein Name" }), "  Anna Berg  ");
    await save();
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(services.preferences.getString("userName")).toBe("Anna Berg");
    expect(getPlayerName()).toBe("Anna Berg");
    expect(screen.getByText("Hallo, Anna Berg!")).toBeVisible();
  });

  it("stores the name only before it greets: the greeting waits for the write", async () => {
    const { preferences, finishWrite } = storeWithHeldWrites();
    await startRun({ preferences });
    const dialog = await findDialog();
    await userEvent.type(within(dialog).getByRole("textbox"), "Anna");
    await userEvent.click(within(dialog).getByRole("button", { name: "Speichern" }));
    // The write is still held here, so neither the greeting nor the closing may have happened yet.
    expect(screen.queryByText("Hallo, Anna!")).not.toBeInTheDocument();
    expect(dialog).toBeInTheDocument();
    await finishWrite(0);
    expect(screen.getByText("Hallo, Anna!")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("two quick saves store the name twice and close the dialog once; the later save closes nothing else", async () => {
    const { preferences, store, finishWrite } = storeWithHeldWrites();
    const { setString } = await startRun({ preferences });
    const dialog = await findDialog();
    await userEvent.type(within(dialog).getByRole("textbox"), "Anna");
    const save = within(dialog).getByRole("button", { name: "Speichern" });
    await userEvent.click(save);
    await userEvent.click(save);
    // Both saves are under way before either write has finished, because the button stays usable
    // during a save.
    expect(setString).toHaveBeenCalledTimes(2);

    await finishWrite(0);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Another screen now lies on top. If the second save closed whatever is uppermost, it would
    // take the settings away.
    await userEvent.click(screen.getByRole("button", { name: "Einstellungen" }));
    expect(await screen.findByRole("heading", { name: "Einstellungen" })).toBeVisible();

    await finishWrite(1);
    expect(screen.getByRole("heading", { name: "Einstellungen" })).toBeVisible();
    expect(store.getString("userName")).toBe("Anna");
  });

  // Each case receives the run's `back`; the Escape case ignores it and presses the key in the
  // focused field.
  it.each([
    ["the device's back action", (back: () => void) => back()],
    ["Escape", () => userEvent.keyboard("{Escape}")],
  ])("closes on %s without saving, and does not come back during the run", async (_, goBack) => {
    const { back, setString, getPlayerName, unmount, renderApp, MainMenuScreen, services } = await startRun();
    await userEvent.type(within(await findDialog()).getByRole("textbox"), "Anna");
    await goBack(back);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.queryByText(/Hallo/)).not.toBeInTheDocument();
    expect(setString).not.toHaveBeenCalled();
    expect(getPlayerName()).toBe("");

    // Rendered again from the same modules, without a reset, this is a second menu within one run,
    // so the memory that the check has already run is kept. Clearing the marks makes the wait
    // below apply to the new menu.
    unmount();
    performance.clearMarks();
    renderApp(<MainMenuScreen />, services);
    await afterFirstFrame();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("keeps the menu beneath it out of reach while it is open", async () => {
    const { back } = await startRun();
    await findDialog();
    // `inert` may sit on any element around the button, so the search goes up through its
    // ancestors.
    expect(screen.getByRole("button", { name: "Neues Spiel" }).closest("[inert]")).not.toBeNull();
    back();
    // The back action is no tap: nothing of it can land on the menu, which takes taps at once.
    expect(screen.getByRole("button", { name: "Neues Spiel" }).closest("[inert]")).toBeNull();
  });

  it.each<[string, Partial<PreferencesStore>]>([
    ["cannot be opened", { open: () => Promise.reject(new Error("no storage")) }],
    ["cannot be written", { setString: () => Promise.reject(new Error("disk full")) }],
  ])("stays open, without a greeting or a message, when the store %s", async (_, failure) => {
    // The failing method replaces the working one of an otherwise normal store, so each case
    // breaks a single step of the save.
    const { getPlayerName } = await startRun({ preferences: { ...memoryPreferences(), ...failure } });
    const dialog = await findDialog();
    await userEvent.type(within(dialog).getByRole("textbox"), "Anna");
    await userEvent.click(within(dialog).getByRole("button", { name: "Speichern" }));
    // A timer turn comes after the pending promise callbacks, so the rejection has been handled
    // before the test checks that nothing changed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(dialog).toBeInTheDocument();
    expect(screen.queryByText(/Hallo/)).not.toBeInTheDocument();
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    expect(getPlayerName()).toBe("");
  });
});

describe("a device seated in a room", () => {
  afterEach(() => vi.restoreAllMocks());

  /** Fakes the room service of the freshly loaded modules; resolves with its `resumableRoom` spy. */
  async function fakeRooms(room: { roomCode: string; isHost: boolean; status: string } | undefined) {
    // Imported inside the function because it is called from `prepare`, after the module reset; a
    // top-level import would give a class that the menu does not use.
    const [{ FirebaseService }, { fakeServiceRoomStreams }] = await Promise.all([
      import("../online/FirebaseService.ts"),
      import("../online/testing/fakeRoomStream.ts"),
    ]);
    fakeServiceRoomStreams();
    return vi.spyOn(FirebaseService, "resumableRoom").mockResolvedValue(room);
  }

  it.each([
    ["playing", "Online Match (Gast)"],
    ["finished", "Online Match (Gast)"],
    ["waiting", "Lobby - Code: 4321"],
  ])("is taken back into its %s room once the menu is drawn", async (status, title) => {
    let resumable: ReturnType<typeof vi.fn> | undefined;
    await startRun({
      storedName: "Anna",
      preferences: memoryPreferences({ roomCode: "4321" }),
      // The spy exists only once the fresh modules are loaded, so it is handed out through the
      // outer variable.
      prepare: async () => void (resumable = await fakeRooms({ roomCode: "4321", isHost: false, status })),
    });
    // The room's screen is loaded on demand, which can take longer than the default wait.
    expect(await screen.findByRole("heading", { name: title }, { timeout: 10_000 })).toBeInTheDocument();
    expect(resumable).toHaveBeenCalledTimes(1);
  });

  /** A run of a device seated in room 4321 whose look-up answers when the test says. */
  async function startSeatedWithHeldLookUp() {
    let answer: (room: ResumableRoom) => void = () => {};
    const run = await startRun({
      storedName: "Anna",
      preferences: memoryPreferences({ roomCode: "4321" }),
      // Replaces the immediate answer of `fakeRooms` with a promise that stays open. Its executor
      // runs at once, so `answer` is already the real resolver when the menu renders.
      prepare: async () => void (await fakeRooms(undefined)).mockReturnValue(new Promise((resolve) => (answer = resolve))),
    });
    return { ...run, answer: (room: ResumableRoom) => answer(room) };
  }

  it("keeps the view of the way back, the same element, until the room's screen takes its place", async () => {
    const { answer } = await startSeatedWithHeldLookUp();
    const view = await screen.findByRole("dialog", { name: "Zurück in den Raum" });
    await afterFirstFrame();
    // `toBe` compares the DOM node itself: a dialog drawn anew with the same name would fail,
    // though it looked alike.
    expect(screen.getByRole("dialog", { name: "Zurück in den Raum" })).toBe(view);
    answer({ roomCode: "4321", isHost: true, status: "waiting" });
    expect(await screen.findByRole("heading", { name: "Lobby - Code: 4321" }, { timeout: 10_000 })).toBeInTheDocument();
    expect(view).not.toBeInTheDocument();
  });

  it.each([
    ["a tap on 'Zum Hauptmenü'", () => userEvent.click(screen.getByRole("button", { name: "Zum Hauptmenü" }))],
    ["the back action", (back: () => void) => back()],
  ])("leaves the player on the usable menu after %s while the room is looked up, and never opens the room", async (_, close) => {
    const { answer, back } = await startSeatedWithHeldLookUp();
    await screen.findByRole("dialog", { name: "Zurück in den Raum" });
    await afterFirstFrame();
    await close(back);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The answer arrives after the player has closed the view, and names a room that would
    // otherwise open.
    answer({ roomCode: "4321", isHost: false, status: "playing" });
    // Gives a room opened by mistake time to show up before its absence is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole("heading", { name: "Online Match (Gast)" })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Neues Spiel" }));
    expect(await screen.findByRole("heading", { name: "Spielmodus wählen" })).toBeInTheDocument();
  });

  it("stays on the menu, online play not even loaded, without a remembered room", async () => {
    let resumable: ReturnType<typeof vi.fn> | undefined;
    // The default store holds no `roomCode`, which is what keeps the look-up from being made.
    await startRun({ storedName: "Anna", prepare: async () => void (resumable = await fakeRooms(undefined)) });
    await afterFirstFrame();
    expect(resumable).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Neues Spiel" })).toBeVisible();
  });
});
