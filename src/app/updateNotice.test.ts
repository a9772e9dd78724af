// @vitest-environment jsdom
import { fakeAppUpdates } from "../testing/fakePlatform.ts";

/** A run of the app, its notice shown by the start, with the signals as the app notes them. */
async function startRun() {
  // Imports after the reset evaluate their modules anew, so what these keep in module variables
  // does not carry over from an earlier run. The document outlives the reset, so its body is
  // emptied separately.
  vi.resetModules();
  document.body.innerHTML = "";
  const [signals, { showUpdateNotices }] = await Promise.all([import("./appUpdate.ts"), import("./updateNotice.ts")]);
  const calls: string[] = [];
  showUpdateNotices(fakeAppUpdates({ check: () => void calls.push("check"), reload: () => void calls.push("reload") }));
  const notices = () => [...document.querySelectorAll('[role="status"]')];
  // The cast hides a missing button: `find` then gives undefined, and the test fails on `click`.
  const button = (name: string) => [...document.querySelectorAll("button")].find((element) => element.textContent === name) as HTMLButtonElement;
  return { signals, calls, notices, button };
}

describe("the update notice", () => {
  it("offers a waiting version only at the main menu, once, and 'Neu laden' reloads into it", async () => {
    const { signals, calls, notices, button } = await startRun();
    signals.noteNewVersionWaiting();
    expect(notices()).toHaveLength(0);
    signals.noteAtMainMenu(true);
    expect(notices()).toHaveLength(1);
    expect(notices()[0]?.textContent).toContain("Neue Version verfügbar");
    // Pending deck writes only withdraw the notice: the count goes from 1 to 0 and back to 1 once
    // they are done, unlike after "Später".
    signals.noteDeckWritesPending(true);
    expect(notices()).toHaveLength(0);
    signals.noteDeckWritesPending(false);
    expect(notices()).toHaveLength(1);
    button("Neu laden").click();
    expect(calls).toEqual(["reload"]);
  });

  it("put away, stays away at the main menu until it stands for another failed online attempt", async () => {
    const { signals, calls, notices, button } = await startRun();
    signals.noteNewVersionWaiting();
    signals.noteAtMainMenu(true);
    button("Später").click();
    expect(notices()).toHaveLength(0);
    // Leaving the main menu and coming back does not undo "Später".
    signals.noteAtMainMenu(false);
    signals.noteAtMainMenu(true);
    expect(notices()).toHaveLength(0);

    // A refusal asks for one update check and brings the dismissed notice back with another text.
    signals.noteServiceRefusedVersion();
    expect(calls).toEqual(["check"]);
    expect(notices()).toHaveLength(1);
    expect(notices()[0]?.textContent).toContain("Online spielen geht erst wieder nach dem Neuladen.");
    button("Später").click();
    // The result is true and the notice put away a second time is shown again, now in place of a
    // failure message.
    expect(signals.offerUpdateInsteadOfFailure()).toBe(true);
    expect(notices()).toHaveLength(1);
    // Looked for once: the refusal stands for the rest of the run.
    expect(calls).toEqual(["check"]);
  });
});
