import { Filesystem } from "@capacitor/filesystem";
import { FilePicker as FilePickerPlugin } from "@capawesome/capacitor-file-picker";
import { base64ToBytes } from "./base64.ts";
import { decodeUtf8 } from "./decodeUtf8.ts";
import type { FilePicker } from "./FilePicker.ts";
import { isCancelled } from "./isCancelled.ts";

/**
 * Android's document picker; the picked file is read from its path. It offers every file:
 * messengers and file managers label deck files as they please ("application/octet-stream",
 * "text/plain"), and the reader of the file tells a deck from anything else.
 */
export function capacitorFilePicker(): FilePicker {
  return {
    async pickFile() {
      let picked;
      try {
        picked = await FilePickerPlugin.pickFiles({ limit: 1 });
      } catch (error) {
        if (isCancelled(error)) return undefined;
        throw error;
      }
      const file = picked.files[0];
      const path = file?.path;
      if (!file || !path) return undefined;
      return {
        name: file.name,
        async readText() {
          // Read as bytes, not as text, so that a file that is not UTF-8 fails instead of being mangled.
          const { data } = await Filesystem.readFile({ path });
          return decodeUtf8(typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer()));
        },
      };
    },
  };
}
