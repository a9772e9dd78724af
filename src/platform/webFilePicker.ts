import { chooseWebFile } from "./chooseWebFile.ts";
import { decodeUtf8 } from "./decodeUtf8.ts";
import type { FilePicker } from "./FilePicker.ts";

/** The browser's file dialog; the file is read in the page. */
export function webFilePicker(): FilePicker {
  return {
    async pickFile(extension) {
      const file = await chooseWebFile(`.${extension}`);
      return file && { name: file.name, readText: async () => decodeUtf8(new Uint8Array(await file.arrayBuffer())) };
    },
  };
}
