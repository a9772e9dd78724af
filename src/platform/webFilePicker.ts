import { chooseWebFile } from "./chooseWebFile.ts";
import { decodeUtf8 } from "./decodeUtf8.ts";
import type { FilePicker } from "./FilePicker.ts";

// A phone's browser asks the system picker by media type, and messengers and file managers
// label files they do not know so.
const LOOSE_MEDIA_TYPES = ["application/octet-stream", "text/plain"];

/** The browser's file dialog; the file is read in the page. */
export function webFilePicker(): FilePicker {
  return {
    async pickFile(extension) {
      const file = await chooseWebFile([`.${extension}`, ...LOOSE_MEDIA_TYPES].join(","));
      return file && { name: file.name, readText: async () => decodeUtf8(new Uint8Array(await file.arrayBuffer())) };
    },
  };
}
