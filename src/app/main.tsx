/*
 * Builds the platform services and passes them to `startUp`, which reads the player's name before
 * it calls `showApp` to mount React. The preferences and the picture cache are handed to their
 * device-wide setters before start-up is awaited, so both are in place by the time the first
 * screen draws.
 */
import { createRoot } from "react-dom/client";
import { MainMenuScreen } from "../menu/MainMenuScreen.tsx";
import { initCloudCore } from "../platform/cloudCore.ts";
import { createAppUpdates, createBackAction, createPlatformServices } from "../platform/createPlatformServices.ts";
import { setDevicePreferences } from "../platform/devicePreferences.ts";
import { withCacheGivingWay } from "../platform/storage/givingWay.ts";
import { PICTURE_AREA, PictureCache, pictureCacheBytes } from "../online/pictureCache.ts";
import { setDevicePictureCache } from "../online/devicePictureCache.ts";
import { startUp } from "./startUp.ts";
import { lazyShellParts } from "./lazyShellParts.ts";
import { ZandorApp } from "./ZandorApp.tsx";

/** The program: start-up, then the app over the launch screen of index.html. */
export async function main(): Promise<void> {
  const platform = createPlatformServices();
  // The pictures of online matches are kept beside the decks, and give way to them when the device is full.
  const pictures = new PictureCache(platform.storage.area(PICTURE_AREA), pictureCacheBytes(import.meta.env));
  setDevicePictureCache(pictures);
  // The cache took its area from the bare `platform.storage` above, so its own writes don't pass
  // through this wrapper, whose callback asks that same cache to give way. The app's services get
  // the wrapped storage instead.
  const services = { ...platform, storage: withCacheGivingWay(platform.storage, () => pictures.giveWay()) };
  setDevicePreferences(services.preferences);
  await startUp({
    initCloudCore,
    preferences: services.preferences,
    debugLog: (line) => console.debug(line),
    showApp: () => {
      const root = document.getElementById("root");
      if (!root) throw new Error("no #root element");
      createRoot(root).render(
        <ZandorApp
          services={services}
          backAction={createBackAction()}
          updates={createAppUpdates()}
          parts={lazyShellParts}
          home={<MainMenuScreen />}
        />,
      );
    },
  });
}
