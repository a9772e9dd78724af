/** A file the player picked, readable as text. */
export interface PickedFile {
  readonly name: string;
  /** The whole file as UTF-8 text; rejects when it cannot be read or is not valid UTF-8. */
  readText(): Promise<string>;
}

/** The device's file picker, for deck files. */
export interface FilePicker {
  /**
   * One file with the given extension (without the dot); a picker may offer more files than
   * those, since devices label files loosely, and the reader decides. Undefined when the player
   * cancels or the device offers no way to read the picked file; rejects when the picker itself fails.
   */
  pickFile(extension: string): Promise<PickedFile | undefined>;
}
