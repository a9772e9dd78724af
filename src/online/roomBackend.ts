import { noteServiceRefusedVersion } from "../app/appUpdate.ts";
import { openDocumentStore } from "../platform/rooms/openDocumentStore.ts";
import { RoomClient } from "./RoomClient.ts";

let client: RoomClient | undefined;

/** The device's room client, on the database the build is configured for. */
export function roomBackend(): RoomClient {
  return (client ??= new RoomClient(() => openDocumentStore(noteServiceRefusedVersion)));
}

/** Puts `FirebaseService` on another client (tests); undefined goes back to the configured one. */
export function setRoomBackend(next: RoomClient | undefined): void {
  client = next;
}
