import { noteServiceRefusedVersion } from "../app/appUpdate.ts";
import { devicePreferences } from "../platform/devicePreferences.ts";
import { openDocumentStore } from "../platform/rooms/openDocumentStore.ts";
import { devicePictureCache } from "./devicePictureCache.ts";
import { RoomClient } from "./RoomClient.ts";
import { seatMemory } from "./seatMemory.ts";

let client: RoomClient | undefined;

/**
 * The device's room client, on the database the build is configured for, keeping its seat in the
 * device's preferences and its matches' pictures in the device's picture cache.
 */
export function roomBackend(): RoomClient {
  return (client ??= new RoomClient(() => openDocumentStore(devicePreferences(), noteServiceRefusedVersion), {
    seats: seatMemory(devicePreferences()),
    pictureCache: devicePictureCache,
  }));
}


/** Puts `FirebaseService` on another client (tests); undefined goes back to the configured one. */
export function setRoomBackend(next: RoomClient | undefined): void {
  client = next;
}
