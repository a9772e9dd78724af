// @vitest-environment jsdom
import { File as NodeFile } from "node:buffer";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { bytesToBase64 } from "./base64.ts";

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use must come
 * from vi.hoisted to exist by then.
 */
const plugin = vi.hoisted(() => ({ pickFiles: vi.fn(), readFile: vi.fn() }));
vi.mock("@capawesome/capacitor-file-picker", () => ({ FilePicker: { pickFiles: plugin.pickFiles } }));
vi.mock("@capacitor/filesystem", () => ({ Filesystem: { readFile: plugin.readFile } }));

const { capacitorFilePicker } = await import("./capacitorFilePicker.ts");
const { webFilePicker } = await import("./webFilePicker.ts");

const DECK = '{"name":"Tiere","categories":["2020"]}';

beforeEach(() => {
  // Clears recorded calls and prepared results, so the call count below covers one test only.
  plugin.pickFiles.mockReset();
  plugin.readFile.mockReset();
});

describe("the Android file picker", () => {
  it("asks the plugin for one file of any type", async () => {
    // An empty list ends the pick with undefined; this test looks only at the call.
    plugin.pickFiles.mockResolvedValue({ files: [] });
    await capacitorFilePicker().pickFile("json");
    expect(plugin.pickFiles).toHaveBeenCalledTimes(1);
    // The extension "json" is not passed on, so the plugin filters nothing.
    expect(plugin.pickFiles).toHaveBeenCalledWith({ limit: 1 });
  });

  it("reads the picked file from its path, whatever its label", async () => {
    const picked = { name: "Tiere.json", path: "file:///Download/Tiere.json", mimeType: "application/octet-stream", size: DECK.length };
    plugin.pickFiles.mockResolvedValue({ files: [picked] });
    // A string result takes the picker's base64 branch, so the text passes through base64 decoding
    // and then UTF-8 decoding.
    plugin.readFile.mockResolvedValue({ data: bytesToBase64(new TextEncoder().encode(DECK)) });
    const file = await capacitorFilePicker().pickFile("json");
    expect(file?.name).toBe("Tiere.json");
    expect(await file?.readText()).toBe(DECK);
    expect(plugin.readFile).toHaveBeenCalledWith({ path: "file:///Download/Tiere.json" });
  });

  it("gives nothing when the player cancels or the file has no path, and passes on other failures", async () => {
    // This message has to be recognised as a cancel, while "no activity" below must reach the
    // caller as a rejection.
    plugin.pickFiles.mockRejectedValueOnce(new Error("pickFiles canceled."));
    expect(await capacitorFilePicker().pickFile("json")).toBeUndefined();
    // Without a path there is nothing to read later, so the pick counts as empty even though a
    // file was named.
    plugin.pickFiles.mockResolvedValueOnce({ files: [{ name: "Tiere.json", mimeType: "text/plain", size: 1 }] });
    expect(await capacitorFilePicker().pickFile("json")).toBeUndefined();
    plugin.pickFiles.mockRejectedValueOnce(new Error("no activity"));
    await expect(capacitorFilePicker().pickFile("json")).rejects.toThrow("no activity");
  });
});

describe("the browser's file picker", () => {
  it("offers deck files by their extension and by the media types phones give unknown files, and reads the chosen one", async () => {
    // Not awaited yet: the promise settles only after the input reports a change, which the test
    // triggers itself further down.
    const picking = webFilePicker().pickFile("json");
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) throw new Error("no file input");
    expect(input.accept).toBe(".json,application/octet-stream,text/plain");
    // jsdom's File cannot give its bytes.
    Object.defineProperty(input, "files", { value: [new NodeFile([DECK], "Tiere.bin", { type: "application/octet-stream" })] });
    // The files must be in place before this event, because its handler reads them at once.
    input.dispatchEvent(new Event("change"));
    const file = await picking;
    expect(file?.name).toBe("Tiere.bin");
    expect(await file?.readText()).toBe(DECK);
    // The input belongs in the page only while the dialog is open; one left behind would pile up
    // with each pick.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
