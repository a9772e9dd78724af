import { useShowMessage } from "./MessageBar.tsx";
import { useAfterFirstFrame } from "./navigation.tsx";
import type { DeviceStorage } from "../platform/storage/DeviceStorage.ts";

/**
 * Reads the player's decks from the device once the home screen is drawn and `after` has settled, so
 * reading them never delays the home screen nor runs beside the long task of loading the component
 * library (`after`), which the screens that list decks need as well; they show the decks as soon as
 * they are in. Draws nothing.
 */
export function StoredDecks({ storage, after }: { storage: DeviceStorage; after: () => Promise<void> }) {
  const showMessage = useShowMessage();
  useAfterFirstFrame(() => {
    void after()
      .then(() => import("../deck-editor/deckStorage.ts"))
      .then(({ loadStoredDecks }) => loadStoredDecks(storage, showMessage));
  });
  return null;
}
