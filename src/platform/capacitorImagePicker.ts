/*
 * Asks the camera plugin for one library picture and maps the outcome to base64 text, undefined on
 * cancel, or a rejection.
 */
import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import type { ImagePicker } from "./ImagePicker.ts";
import { isCancelled } from "./isCancelled.ts";

/** Android's photo library through the camera plugin, which scales and compresses the picture itself. */
export function capacitorImagePicker(): ImagePicker {
  return {
    async pickPicture({ maxWidth, maxHeight, quality }) {
      try {
        const photo = await Camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Base64,
          width: maxWidth,
          height: maxHeight,
          quality,
        });
        // Strips line breaks and other whitespace so the base64 is one unbroken string; stays
        // undefined when the plugin returns none.
        return photo.base64String?.replace(/\s/g, "");
      } catch (error) {
        if (isCancelled(error)) return undefined;
        throw error;
      }
    },
  };
}
