import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { bytesToBase64 } from "./base64.ts";
import type { ShareSheet } from "./ShareSheet.ts";

/** Android's share sheet, which takes files by address: the bytes go to the app's cache folder first. */
export function capacitorShareSheet(): ShareSheet {
  return {
    async shareFile({ bytes, fileName }, text) {
      const { uri } = await Filesystem.writeFile({ path: fileName, data: bytesToBase64(bytes), directory: Directory.Cache });
      await Share.share({ files: [uri], text });
    },
  };
}
