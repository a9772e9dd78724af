import type { UpdateSituation } from "./updateOffer.ts";

/** What the app has learnt this run about its own version, and where the player is. */
export interface UpdateSignals extends UpdateSituation {
  /** Counts the online attempts failed by the refusal, each of which brings a put-away notice back. */
  refusedAttempts: number;
}

let signals: UpdateSignals = {
  newVersionWaiting: false,
  serviceRefusedVersion: false,
  atMainMenu: false,
  deckWritesPending: false,
  refusedAttempts: 0,
};
const listeners = new Set<() => void>();

function note(change: Partial<UpdateSignals>): void {
  if (Object.entries(change).every(([name, value]) => signals[name as keyof UpdateSignals] === value)) return;
  signals = { ...signals, ...change };
  for (const listener of listeners) listener();
}

export const noteNewVersionWaiting = (): void => note({ newVersionWaiting: true });
export const noteServiceRefusedVersion = (): void => note({ serviceRefusedVersion: true });
export const noteAtMainMenu = (atMainMenu: boolean): void => note({ atMainMenu });
export const noteDeckWritesPending = (deckWritesPending: boolean): void => note({ deckWritesPending });

/**
 * For an online attempt that failed: once the room service has refused this version, the update notice
 * stands for the failure. It comes back into view, and the caller shows no failure message of its own.
 */
export function offerUpdateInsteadOfFailure(): boolean {
  if (!signals.serviceRefusedVersion) return false;
  note({ refusedAttempts: signals.refusedAttempts + 1 });
  return true;
}

/** Tells `listener` the signals now and after each change, until the returned stop is called. */
export function watchUpdateSignals(listener: (signals: UpdateSignals) => void): () => void {
  const tell = () => listener(signals);
  listeners.add(tell);
  tell();
  return () => listeners.delete(tell);
}
