import { chooseWebFile } from "./chooseWebFile.ts";
import type { ImagePicker } from "./ImagePicker.ts";
import { scalePicture } from "./scalePicture.ts";

/** The browser's file dialog for pictures, scaled and compressed in the page. */
export function webImagePicker(): ImagePicker {
  return {
    async pickPicture(limits) {
      const file = await chooseWebFile("image/*");
      return file && scalePicture(file, limits);
    },
  };
}
