/** How large and how strongly compressed a picked picture may be. */
export interface PictureLimits {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality on the scale 0 to 100. */
  quality: number;
}

/** The device's gallery, for card pictures. */
export interface ImagePicker {
  /**
   * One picture chosen by the player, fitted within the limits, as standard base64
   * of the picture file's bytes. Undefined when the player cancels; rejects when
   * the picture cannot be read.
   */
  pickPicture(limits: PictureLimits): Promise<string | undefined>;
}
