/** A file handed to the share sheet. */
export interface SharedFile {
  bytes: Uint8Array;
  mediaType: string;
  /** A plain file name, free of path separators. */
  fileName: string;
}

/** The device's share sheet. */
export interface ShareSheet {
  /** Offers the file with the text; settles when the sheet is done. What the player did there is not told (a dismissed sheet may reject). */
  shareFile(file: SharedFile, text: string): Promise<void>;
}
