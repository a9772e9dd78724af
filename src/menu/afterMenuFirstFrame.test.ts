// @vitest-environment jsdom
import { memoryPreferences } from "../platform/memoryPreferences.ts";
import type { ResumableRoom } from "../online/RoomClient.ts";
import { showLaunchScreen } from "../testing/launchScreen.ts";
import { fakeBackAction } from "../testing/fakePlatform.ts";
import type { MenuApp, PlainDialog } from "./plainMainMenu.ts";

type LookUp = () => Promise<ResumableRoom | undefined>;

const FOUND: ResumableRoom = { roomCode: "4321", isHost: false, status: "playing" };

/**
 * The start of a run before React has loaded, on a device seated in room 4321 unless told otherwise:
 * the menu enabled, the frame before and the one after it, with the room service's look-up faked.
 */
async function startRun({ name = "Anna", seat = { roomCode: "4321" } as Record<string, string>, lookUp = (async () => FOUND) as LookUp } = {}) {
  // The menu, the once-per-run flag and the player's name live in module variables, so each run
  // needs fresh modules. They are imported after the reset, as static imports would give the test
  // other instances than the code it drives.
  vi.resetModules();
  // The page's menu has to be there before plainMainMenu() is first called, which throws when it
  // finds no `main.main-menu`.
  showLaunchScreen();
  const [{ afterMenuFirstFrame, beforeMenuFirstFrame }, { plainMainMenu }, { setPlayerName }, { FirebaseService }] = await Promise.all([
    import("./afterMenuFirstFrame.ts"),
    import("./plainMainMenu.ts"),
    import("../app/playerNameStore.ts"),
    import("../online/FirebaseService.ts"),
  ]);
  // The spy sits on the same object that the look-up imports later, since both imports come from
  // the modules loaded after the reset.
  const resumableRoom = vi.spyOn(FirebaseService, "resumableRoom").mockImplementation(lookUp);
  // Set before the first frame, because a blank name means that no way back is drawn.
  setPlayerName(name);
  const preferences = memoryPreferences(seat);
  const backAction = fakeBackAction();
  const menu = plainMainMenu();
  menu.enable();
  beforeMenuFirstFrame(preferences, backAction);
  // Taken between the two calls: afterMenuFirstFrame calls beforeMenuFirstFrame itself, so a look
  // afterwards could not tell a view drawn in time from one drawn late.
  const viewBeforeFrame = resumeView();
  afterMenuFirstFrame(preferences, backAction);
  return { menu, backAction, resumableRoom, viewBeforeFrame };
}

const resumeView = () => document.querySelector<HTMLElement>(".resume-view");
const statusText = () => resumeView()?.querySelector("[role=status]")?.textContent;
/**
 * A missing menu counts as not usable, as undefined is not false.
 */
const menuIsUsable = () => document.querySelector<HTMLElement>("main.main-menu")?.inert === false;
/** Lets the look-up's answer and what follows it run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakeApp() {
  const calls: string[] = [];
  const hosted: PlainDialog[] = [];
  const app: MenuApp = {
    newGame: () => void calls.push("newGame"),
    openSettings: () => void calls.push("openSettings"),
    resumeRoom: () => void calls.push("resumeRoom"),
    // Keeps the dialog as well as the call, so that a test can play the screen stack and act on
    // it.
    hostDialog: (dialog) => void (calls.push("hostDialog"), hosted.push(dialog)),
  };
  return { app, calls, hosted };
}

/** A look-up that answers when the test says. */
function heldLookUp() {
  let answer: (room: ResumableRoom | undefined) => void = () => {};
  // The promise runs its callback at once, so `answer` is already the real resolver when the
  // object below is built.
  const answered = new Promise<ResumableRoom | undefined>((resolve) => (answer = resolve));
  return { lookUp: () => answered, answer };
}

afterEach(() => vi.restoreAllMocks());

describe("the way back into a room before React", () => {
  it("is drawn over the menu before its first frame, and the room looked up right after it", async () => {
    const held = heldLookUp();
    const { viewBeforeFrame, resumableRoom } = await startRun({ lookUp: held.lookUp });
    expect(viewBeforeFrame).not.toBeNull();
    expect(viewBeforeFrame?.querySelector("[role=dialog]")?.textContent).toMatch(/Zurück in den Raum\s*Code: 4321\s*Verbindung wird wiederhergestellt…\s*Zum Hauptmenü/);
    expect(menuIsUsable()).toBe(false);
    // The look-up comes after a dynamic import, so its call may not have happened yet when
    // startRun returns.
    await settle();
    expect(resumableRoom).toHaveBeenCalledTimes(1);
  });

  it.each<[string, LookUp, string | undefined]>([
    ["found", async () => FOUND, "Raum gefunden – wird geöffnet…"],
    ["gone", async () => undefined, undefined],
    ["not reachable", () => Promise.reject(new Error("offline")), undefined],
  ])("when the room is %s: %s", async (_, lookUp, shown) => {
    await startRun({ lookUp });
    await settle();
    // A closed view has no status text, hence undefined for both a room that is gone and a failed
    // look-up, whose rejection is turned into undefined before the view hears of it.
    expect(statusText()).toBe(shown);
    expect(menuIsUsable()).toBe(shown === undefined);
  });

  it.each([
    ["a tap on 'Zum Hauptmenü'", () => resumeView()?.querySelector("button")?.click()],
    ["Escape", () => resumeView()?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }))],
  ])("closes on %s, leaving the usable menu, and the room is not opened once React is there", async (_, close) => {
    // Held so that the room is found only after the view has been closed.
    const held = heldLookUp();
    const { menu } = await startRun({ lookUp: held.lookUp });
    close();
    expect(resumeView()).toBeNull();
    expect(menuIsUsable()).toBe(true);
    held.answer(FOUND);
    await settle();
    const { app, calls } = fakeApp();
    menu.handOverTo(app);
    // Neither hostDialog nor resumeRoom is called: the callback that waited for the app returns
    // once it sees the view closed.
    expect(calls).toEqual([]);
  });

  it("closes on the device's back action until the app's screens take it in, then leaves that to them", async () => {
    // This look-up never answers, so the view stays open until the test closes it.
    const { menu, backAction } = await startRun({ lookUp: heldLookUp().lookUp });
    const { app, hosted } = fakeApp();
    menu.handOverTo(app);
    const closeInStack = vi.fn();
    // The test takes the stack's part here; from this call on the view leaves the back action
    // alone, so the press below finds no taker and the view stays open.
    hosted[0]?.hostedBy(closeInStack);
    expect(backAction.press()).toBe(false);
    expect(hosted[0]?.isOpen()).toBe(true);
    hosted[0]?.close();
    expect(closeInStack).toHaveBeenCalledTimes(1);
  });

  it("hands the same view and the look-up under way to the app's screens", async () => {
    const held = heldLookUp();
    const { menu, resumableRoom } = await startRun({ lookUp: held.lookUp });
    const resumeRoom = vi.fn();
    const { app, calls, hosted } = fakeApp();
    // The replaced resumeRoom no longer records itself, which is why `calls` holds hostDialog
    // alone.
    menu.handOverTo({ ...app, resumeRoom });
    expect(calls).toEqual(["hostDialog"]);
    expect(hosted[0]?.element).toBe(resumeView());
    const [{ view, room }] = resumeRoom.mock.calls[0] as [{ view: PlainDialog; room: Promise<unknown> }];
    expect(view).toBe(hosted[0]);
    // Answered only after the hand-over, so the promise the app received must be the one already
    // under way; a second look-up would show in the count below.
    held.answer(FOUND);
    expect(await room).toEqual(FOUND);
    expect(resumableRoom).toHaveBeenCalledTimes(1);
  });

  it("gives way to a room that is gone before React: the first tap on the menu then waits for the app as ever", async () => {
    const { menu } = await startRun({ lookUp: async () => undefined });
    await settle();
    // This tap is queued behind the resume callback. At the hand-over that callback runs first and
    // does nothing, its view being closed, so newGame is the only call.
    [...document.querySelectorAll("button")].find((button) => button.textContent === "Neues Spiel")?.click();
    const { app, calls } = fakeApp();
    menu.handOverTo(app);
    expect(calls).toEqual(["newGame"]);
  });

  it.each([
    ["no room is remembered", { name: "Anna", seat: {} }, 0],
    ["the player has no name yet", { name: "", seat: { roomCode: "4321" } }, 0],
    ["the player left the room offline: the look-up sends the leave", { name: "Anna", seat: { roomCode: "4321", roomLeaveUnsent: "guest" } }, 1],
  ])("is not drawn when %s", async (_, setting, lookUps) => {
    const { resumableRoom } = await startRun(setting);
    await settle();
    expect(resumeView()).toBeNull();
    // The view needs a name, a remembered room and no unsent leave, while the look-up needs only
    // the first two. An unsent leave therefore gives no view but one look-up.
    expect(resumableRoom).toHaveBeenCalledTimes(lookUps);
  });
});
