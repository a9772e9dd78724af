import type { ShareSheet } from "./ShareSheet.ts";

// Long enough for the browser to start the download before the file's address is dropped.
const DOWNLOAD_URL_LIFETIME_MS = 10_000;

/** The Web Share API where it takes files; elsewhere the file is downloaded under its name. */
export function webShareSheet(): ShareSheet {
  return {
    async shareFile({ bytes, mediaType, fileName }, text) {
      const file = new File([new Uint8Array(bytes)], fileName, { type: mediaType });
      if (navigator.canShare?.({ files: [file] })) {
        try {
          await navigator.share({ files: [file], text });
          return;
        } catch (error) {
          if (error instanceof DOMException && error.name === "AbortError") return;
          // Sharing refused (no permission, no target): the download still keeps the deck.
        }
      }
      download(file);
    },
  };
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}
