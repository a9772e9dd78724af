import { createContext, useContext } from "react";
import type { FilePicker } from "./FilePicker.ts";
import type { ImagePicker } from "./ImagePicker.ts";
import type { PreferencesStore } from "./PreferencesStore.ts";
import type { ShareSheet } from "./ShareSheet.ts";
import type { DeviceStorage } from "./storage/DeviceStorage.ts";

/** The device services the screens use, each behind an interface of ours. */
export interface PlatformServices {
  preferences: PreferencesStore;
  imagePicker: ImagePicker;
  filePicker: FilePicker;
  shareSheet: ShareSheet;
  /** Records kept on the device across restarts. */
  storage: DeviceStorage;
}

export const PlatformContext = createContext<PlatformServices | null>(null);

export function usePlatform(): PlatformServices {
  const services = useContext(PlatformContext);
  if (!services) throw new Error("usePlatform outside PlatformContext");
  return services;
}
