import { act } from "@testing-library/react";
import { vi } from "vitest";
import { FirebaseService } from "../FirebaseService.ts";
import type { DatabaseLink } from "../../platform/rooms/DocumentStore.ts";
import type { RoomSnapshot, RoomStream } from "../../room-rules/roomTypes.ts";

type Listener = { onSnapshot: (snapshot: RoomSnapshot) => void; onError: (error: Error) => void };

/**
 * Room streams a component test drives by hand: every `getRoomStream` call may return
 * `stream`, and `emit`/`remove`/`fail` reach every listener that is still subscribed.
 */
export function fakeRoomStreams() {
  const listeners = new Set<Listener>();
  const stream: RoomStream = {
    listen(onSnapshot, onError) {
      const listener = { onSnapshot, onError };
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const deliver = (send: (listener: Listener) => void) =>
    act(() => {
      for (const listener of [...listeners]) send(listener);
    });
  return {
    stream,
    /** Listeners still subscribed. */
    get listenerCount() {
      return listeners.size;
    },
    emit: (fields: Record<string, unknown>) => deliver((listener) => listener.onSnapshot({ exists: true, fields })),
    remove: () => deliver((listener) => listener.onSnapshot({ exists: false, fields: null })),
    fail: (error: Error) => deliver((listener) => listener.onError(error)),
  };
}

/**
 * Sends every room stream that FirebaseService hands out in this test to one set of fakes, and
 * each seat's presence stream to one of its own. Heartbeats and leaving succeed without a database;
 * this device's identity stays unknown. The device is online until `setLink` says otherwise.
 */
export function fakeServiceRoomStreams() {
  const streams = fakeRoomStreams();
  const presence = { host: fakeRoomStreams(), guest: fakeRoomStreams() };
  const linkWatchers = new Set<(link: DatabaseLink) => void>();
  let link: DatabaseLink = "online";
  vi.spyOn(FirebaseService, "watchLink").mockImplementation((onLink) => {
    linkWatchers.add(onLink);
    onLink(link);
    return () => void linkWatchers.delete(onLink);
  });
  const setLink = (next: DatabaseLink) =>
    act(() => {
      link = next;
      for (const watcher of [...linkWatchers]) watcher(next);
    });
  vi.spyOn(FirebaseService, "getRoomStream").mockReturnValue(streams.stream);
  vi.spyOn(FirebaseService, "getPresenceStream").mockImplementation((_roomCode, _roomCreatedAt, side) => presence[side].stream);
  vi.spyOn(FirebaseService, "reportPresence").mockResolvedValue();
  vi.spyOn(FirebaseService, "leaveRoom").mockResolvedValue();
  // Never known unless a test says: a room without seats then never reads as taken from this device.
  vi.spyOn(FirebaseService, "deviceIdentity").mockReturnValue(new Promise(() => {}));
  return Object.assign(streams, { presence, setLink });
}
