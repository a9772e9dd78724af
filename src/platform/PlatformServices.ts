import { createContext, useContext } from "react";
import type { PreferencesStore } from "./PreferencesStore.ts";

/** The device services the screens use, each behind an interface of ours. */
export interface PlatformServices {
  preferences: PreferencesStore;
}

export const PlatformContext = createContext<PlatformServices | null>(null);

export function usePlatform(): PlatformServices {
  const services = useContext(PlatformContext);
  if (!services) throw new Error("usePlatform outside PlatformContext");
  return services;
}
