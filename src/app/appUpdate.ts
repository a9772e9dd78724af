import { useSyncExternalStore } from "react";
import type { UpdateSituation } from "./updateOffer.ts";

/** What the app has learnt this run about its own version, and where the player is. */
export type UpdateSignals = Omit<UpdateSituation, "customDeckCount">;

let signals: UpdateSignals = { newVersionWaiting: false, serviceRefusedVersion: false, atMainMenu: false };
const listeners = new Set<() => void>();

function note(change: Partial<UpdateSignals>): void {
  if (Object.entries(change).every(([name, value]) => signals[name as keyof UpdateSignals] === value)) return;
  signals = { ...signals, ...change };
  for (const listener of listeners) listener();
}

export const noteNewVersionWaiting = (): void => note({ newVersionWaiting: true });
export const noteServiceRefusedVersion = (): void => note({ serviceRefusedVersion: true });
export const noteAtMainMenu = (atMainMenu: boolean): void => note({ atMainMenu });

/** True once the room service has refused this version: the update notice then stands for the failure. */
export function hasServiceRefusedVersion(): boolean {
  return signals.serviceRefusedVersion;
}

export function useUpdateSignals(): UpdateSignals {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => signals,
  );
}
