/*
 * Drives the stack controller without React: plain strings serve as screen nodes, and the checks
 * read the snapshot after each call. A push returns a promise that settles only when its screen
 * leaves the stack, so tests either drop it with `void` or hold it to await later.
 */
import { describe, expect, it, vi } from "vitest";
import { createStackController } from "./stackController.ts";

const names = (stack: ReturnType<typeof createStackController>) => stack.getSnapshot().screens.map((entry) => entry.node);

describe("the screen stack", () => {
  it("resolves a push when that screen is popped, and only then", async () => {
    const stack = createStackController();
    const closed = vi.fn();
    void stack.navigator.push("settings").then(closed);
    void stack.navigator.push("profile");
    const [settings, profile] = stack.getSnapshot().screens;
    profile?.handle.close();
    // `close` resolves a push synchronously, but its `then` callback runs a microtask later.
    // Without this turn, the check below would pass even if the wrong push had been resolved.
    await Promise.resolve();
    expect(closed).not.toHaveBeenCalled();
    expect(names(stack)).toEqual(["settings"]);
    settings?.handle.close();
    await Promise.resolve();
    expect(closed).toHaveBeenCalledOnce();
    expect(settings?.handle.isShown()).toBe(false);
  });

  it("pushes a kept screen's own entry on its first push only, and lets its handle act only from then on", () => {
    const stack = createStackController();
    const kept = stack.keep("modes");
    // A kept entry is not yet among the screens, so its handle's close and replace return early
    // and leave it waiting.
    kept.handle.close();
    kept.handle.replace("settings");
    expect(kept.handle.isShown()).toBe(false);
    expect(names(stack)).toEqual([]);
    void stack.navigator.push("modes");
    expect(stack.getSnapshot().screens).toEqual([kept]);
    expect(stack.isKept(kept.id)).toBe(false);
    expect(kept.handle.isShown()).toBe(true);
    kept.handle.close();
    // The first push used up the kept entry, so this one makes a new entry for the same node: the
    // kept id was 1, this one is 2.
    void stack.navigator.push("modes");
    expect(stack.getSnapshot().screens[0]?.id).not.toBe(kept.id);
  });

  it("puts a replacement in the same place and resolves the replaced screen's push", async () => {
    const stack = createStackController();
    void stack.navigator.push("manager");
    const creation = stack.navigator.push("create");
    stack.getSnapshot().screens[1]?.handle.replace("editor");
    // Replacing resolves the replaced screen's push; if it did not, this await would hang until
    // the test times out.
    await creation;
    expect(names(stack)).toEqual(["manager", "editor"]);
  });

  it("ignores a close or replace from a screen that is already gone", () => {
    const stack = createStackController();
    void stack.navigator.push("lobby");
    const lobby = stack.getSnapshot().screens[0]?.handle;
    lobby?.replace("game");
    // "game" has an id of its own, so the lobby's handle no longer matches a live screen and both
    // later calls do nothing.
    lobby?.replace("second game");
    lobby?.close();
    expect(names(stack)).toEqual(["game"]);
  });

  it("pops every screen back to the first one", async () => {
    const stack = createStackController();
    const pushes = [stack.navigator.push("a"), stack.navigator.push("b")];
    stack.navigator.popToFirst();
    await Promise.all(pushes);
    expect(names(stack)).toEqual([]);
  });

  it("lets the back action close the top dialog first, then the top screen, then report nothing to close", () => {
    const stack = createStackController();
    void stack.navigator.push("mode select");
    stack.navigator.showDialog(() => "dialog");
    expect(stack.back()).toBe(true);
    expect(stack.getSnapshot().dialogs).toEqual([]);
    expect(names(stack)).toEqual(["mode select"]);
    expect(stack.back()).toBe(true);
    expect(names(stack)).toEqual([]);
    expect(stack.back()).toBe(false);
  });

  it("closes a dialog once, however often its close is called", () => {
    const stack = createStackController();
    const listener = vi.fn();
    stack.subscribe(listener);
    const close = stack.navigator.showDialog(() => "dialog");
    close();
    close();
    // One change for opening and one for the first close; the second close finds no dialog with
    // that id and makes no update.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
