import { setDevicePictureCache } from "../online/devicePictureCache.ts";
import { PICTURE_AREA, PictureCache, pictureCacheBytes } from "../online/pictureCache.ts";
import { createPlatformServices } from "../platform/createPlatformServices.ts";
import type { PlatformServices } from "../platform/PlatformServices.ts";
import type { PreferencesStore } from "../platform/PreferencesStore.ts";
import { withCacheGivingWay } from "../platform/storage/givingWay.ts";

/** The device's services for the app; the pictures of online matches are kept beside the decks, and give way to them when the device is full. */
export function deviceServices(preferences: PreferencesStore): PlatformServices {
  const platform = createPlatformServices(preferences);
  const pictures = new PictureCache(platform.storage.area(PICTURE_AREA), pictureCacheBytes(import.meta.env));
  setDevicePictureCache(pictures);
  return { ...platform, storage: withCacheGivingWay(platform.storage, () => pictures.giveWay()) };
}
