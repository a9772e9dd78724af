/** One snapshot of the room document: whether it exists and, if so, its fields. */
export interface RoomSnapshot {
  exists: boolean;
  fields: Readonly<Record<string, unknown>> | null;
}

/** A live stream of room snapshots: the current state at once, then one per change. */
export interface RoomStream {
  /** Subscribes; the returned function ends the subscription. */
  listen(onSnapshot: (snapshot: RoomSnapshot) => void, onError: (error: Error) => void): () => void;
}

export type JoinResult = "ok" | "not_found" | "started" | "full" | "error";
export type StartResult = "ok" | "not_found" | "already_started" | "not_enough_players" | "error";
