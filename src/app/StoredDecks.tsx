import { useShowMessage } from "./MessageBar.tsx";
import { useAfterFirstFrame } from "./navigation.tsx";
import type { DeviceStorage } from "../platform/storage/DeviceStorage.ts";

/**
 * Reads the player's decks from the device once the home screen is drawn, so reading them never
 * delays it; the screens that list decks show them as soon as they are in. Draws nothing.
 */
export function StoredDecks({ storage }: { storage: DeviceStorage }) {
  const showMessage = useShowMessage();
  useAfterFirstFrame(() => {
    void import("../deck-editor/deckStorage.ts").then(({ loadStoredDecks }) => loadStoredDecks(storage, showMessage));
  });
  return null;
}
